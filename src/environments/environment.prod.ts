import { ClinicSettings } from './settings';

// ─────────────────────────────────────────────────────────────────────────────
// SETTINGS TO FILL IN before a release build for a real clinic.
// Until then the release build talks to the sandbox clinic server on this
// machine, so that `ng build` can be tried (and is tested) end to end.
// The clinic's own addresses must use HTTPS; see the README, "Pointing the
// app at a real clinic server".
// ─────────────────────────────────────────────────────────────────────────────
export const environment: ClinicSettings = {
  production: true,
  apiUrl: 'http://localhost:3000/api/', // SETTING: clinic server JSON interface, ends in "/api/"
  getApiUrl: 'http://localhost:3000/api', // SETTING: apiUrl without its closing slash
  getIpUrl: 'http://localhost:3000', // SETTING: IP-information service, no closing slash
  clinicAssetsUrl: 'http://localhost:3000/clinic/', // SETTING: clinic pictures folder, ends in "/"
  portalUrl: 'http://localhost:3000/portal', // SETTING: web portal, no closing slash
  websiteUrl: 'http://localhost:3000/website', // SETTING: public website, no closing slash
  storeLinkUrl: 'http://localhost:3000/store', // SETTING: the app's store page
  supportEmail: 'records@kalivo.test', // SETTING: where patients e-mail their files
  requestTimeoutMs: 60_000, // SETTING: transport time limit of every request
};
