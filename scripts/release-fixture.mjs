// A clinic's release settings that pass every check: where the build scripts' tests start from.
export const CLINIC = {
  apiUrl: 'https://api.northside-clinic.eu/api/',
  getApiUrl: 'https://api.northside-clinic.eu/api',
  getIpUrl: 'https://ipwho.northside-clinic.eu',
  clinicAssetsUrl: 'https://api.northside-clinic.eu/clinic/',
  portalUrl: 'https://portal.northside-clinic.eu',
  websiteUrl: 'https://www.northside-clinic.eu',
  storeLinkUrl: 'https://play.google.com/store/apps/details?id=eu.northsideclinic.patient',
  supportEmail: 'records@northside-clinic.eu',
  requestTimeoutMs: 60000,
};
export const APP = { appId: 'eu.northsideclinic.patient', appName: 'Northside Clinic', appVersion: '2.3.4' };
