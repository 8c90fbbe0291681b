// The build step that writes the settings module the app is built with.
// `node scripts/settings.mjs sandbox [baseUrl]` points every address at a sandbox clinic server
// (default http://localhost:3000); the development build keeps src/environments/environment.ts.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const SETTINGS_MODULE = fileURLToPath(new URL('../src/environments/environment.build.ts', import.meta.url));

/** Every address of a sandbox clinic server at this base (no closing slash). @param {string} [base] */
export function sandboxSettings(base = 'http://localhost:3000') {
  return {
    production: true,
    apiUrl: `${base}/api/`,
    getApiUrl: `${base}/api`,
    getIpUrl: base,
    clinicAssetsUrl: `${base}/clinic/`,
    portalUrl: `${base}/portal`,
    websiteUrl: `${base}/website`,
    storeLinkUrl: `${base}/store`,
    supportEmail: 'records@kalivo.test',
    requestTimeoutMs: 60_000,
  };
}

/**
 * Writes the settings module that the `sandbox` build configuration puts in place of environment.ts.
 * @param {ReturnType<typeof sandboxSettings>} settings
 */
export function writeSettingsModule(settings, file = SETTINGS_MODULE) {
  const text =
    '// Written by scripts/settings.mjs at build time; never edit or commit.\n' +
    "import { ClinicSettings } from './settings';\n\n" +
    `export const environment: ClinicSettings = ${JSON.stringify(settings, null, 2)};\n`;
  writeFileSync(file, text);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [profile, base] = process.argv.slice(2);
  if (profile !== 'sandbox') {
    console.error('usage: node scripts/settings.mjs sandbox [baseUrl]');
    process.exit(2);
  }
  writeSettingsModule(sandboxSettings(base?.replace(/\/+$/, '')));
}
