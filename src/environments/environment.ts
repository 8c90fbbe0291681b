import { ClinicSettings } from './settings';

// Development: the sandbox clinic server on this machine (`npm run sandbox`).
export const environment: ClinicSettings = {
  production: false,
  apiUrl: 'http://localhost:3000/api/',
  getApiUrl: 'http://localhost:3000/api',
  getIpUrl: 'http://localhost:3000',
  clinicAssetsUrl: 'http://localhost:3000/clinic/',
  portalUrl: 'http://localhost:3000/portal',
  websiteUrl: 'http://localhost:3000/website',
  storeLinkUrl: 'http://localhost:3000/store',
  supportEmail: 'records@kalivo.test',
  requestTimeoutMs: 60_000,
  brandName: 'KALIVO',
  brandLogo: 'assets/1.png',
  colorScheme: 'light',
  appointmentDateFormats: ['yyyy-MM-dd'],
  appointmentTimeFormats: ['HH:mm', 'hh:mm a', 'h:mm a'],
  appointmentMinutes: 30,
  reminderOffsetsMinutes: [1440, 15],
};
