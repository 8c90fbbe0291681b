// The build step that writes what the app is built with: the settings module (put in place of
// environment.ts by the `sandbox` and `release` build configurations) and the app's page with its
// Content-Security-Policy, both from one set of settings.
//
//   node scripts/settings.mjs sandbox [baseUrl]  every address at a sandbox clinic server (default http://localhost:3000)
//   node scripts/settings.mjs release            the clinic's settings from kalivo.config.json (or the file named by
//                                                KALIVO_CONFIG) and KALIVO_* variables, which win over the file;
//                                                refused, naming the setting, unless complete and fit to ship
//
// The development build keeps src/environments/environment.ts and the plain src/index.html.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { writePage } from './page-policy.mjs';
import { refusals, variableOf } from './release-rules.mjs';
import { VISIT_DEFAULTS, VISIT_SETTING_NAMES, readVisitSetting, visitRefusals, visitSettings } from './visit-rules.mjs';

/** @typedef {import('../src/environments/settings').ClinicSettings} ClinicSettings */
/** @typedef {{ appId: string; appName: string; appVersion: string; appBuild: number }} AppIdentity */

const root = (/** @type {string} */ path) => fileURLToPath(new URL(`../${path}`, import.meta.url));

export const SETTINGS_MODULE = root('src/environments/environment.build.ts');
/** The page the `sandbox` build configuration uses in place of src/index.html. */
export const SETTINGS_PAGE = root('src/index.build.html');
/** The release build's own pair: written only from settings that passed every check. */
export const RELEASE_MODULE = root('src/environments/environment.release.ts');
export const RELEASE_PAGE = root('src/index.release.html');
export const CONFIG_FILE = 'kalivo.config.json';

/** The clinic's settings every build needs; they go into the app. */
const CLINIC = /** @type {const} */ ([
  'apiUrl',
  'getApiUrl',
  'getIpUrl',
  'clinicAssetsUrl',
  'portalUrl',
  'websiteUrl',
  'storeLinkUrl',
  'supportEmail',
  'requestTimeoutMs',
]);

/**
 * Every setting, by its name in kalivo.config.json; its variable is KALIVO_ and the name in capitals
 * (apiUrl → KALIVO_API_URL). The clinic's settings (and the optional deletion page) go into the app; the
 * app's identity into the phone projects.
 */
export const SETTING_NAMES = /** @type {const} */ ([
  ...CLINIC,
  ...VISIT_SETTING_NAMES,
  'accountDeletionUrl',
  'lockAfterMinutes',
  'blockScreenshots',
  'appId',
  'appName',
  'appVersion',
  'appBuild',
]);
/** @typedef {typeof SETTING_NAMES[number]} SettingName */
/** @typedef {Partial<Record<SettingName, string | number | boolean | unknown[]>>} RawSettings */

const NUMBERS = new Set(['requestTimeoutMs', 'appBuild', 'lockAfterMinutes']);
const VISIT = new Set(/** @type {readonly string[]} */ (VISIT_SETTING_NAMES));
/** Settings that are yes or no: true or false in the file, "true" or "false" in a variable. */
const SWITCHES = new Set(['blockScreenshots']);
/** Optional settings of the app: without them it uses its own defaults (lock after 5 minutes, screenshots allowed). */
const OPTIONAL_CLINIC = /** @type {const} */ (['accountDeletionUrl', 'lockAfterMinutes', 'blockScreenshots']);

/** Every address of a sandbox clinic server at this base (no closing slash). */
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
    ...VISIT_DEFAULTS,
  };
}

/** The version of package.json: the app's version unless the settings give another. */
export function packageVersion() {
  /** @type {unknown} */
  const pkg = JSON.parse(readFileSync(root('package.json'), 'utf8'));
  return /** @type {{ version: string }} */ (pkg).version;
}

/** A build number that grows with the version: 1.2.3 → 10203 (two digits for minor and patch). */
export function buildNumberOf(/** @type {string} */ version) {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return major * 10_000 + minor * 100 + patch;
}

/**
 * The settings as given: the file's (if it exists), then every KALIVO_* variable over them.
 * Problems of the file itself (not JSON, an unknown name) are refusals too.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ raw: RawSettings; problems: string[] }}
 */
export function readSettings(env = process.env) {
  const file = env.KALIVO_CONFIG ?? root(CONFIG_FILE);
  /** @type {RawSettings} */
  const raw = {};
  const problems = [];
  if (existsSync(file)) {
    /** @type {unknown} */
    let parsed;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      problems.push(`${file} is not JSON: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (parsed !== undefined && (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))) {
      problems.push(`${file} must hold one JSON object of settings`);
    } else if (parsed) {
      for (const [name, value] of Object.entries(parsed)) {
        if (name === '$comment') continue;
        if (!SETTING_NAMES.includes(/** @type {SettingName} */ (name)))
          problems.push(`${file}: unknown setting "${name}"`);
        else if (typeof value === 'boolean' && SWITCHES.has(name)) raw[/** @type {SettingName} */ (name)] = value;
        else if (typeof value !== 'string' && typeof value !== 'number' && !(VISIT.has(name) && Array.isArray(value)))
          problems.push(`${name} (${file}) must be a text or a number${VISIT.has(name) ? ' or a list' : ''}`);
        else raw[/** @type {SettingName} */ (name)] = value;
      }
    }
  } else if (env.KALIVO_CONFIG) {
    problems.push(`KALIVO_CONFIG names ${file}, which does not exist`);
  }
  for (const name of SETTING_NAMES) {
    const value = env[variableOf(name)];
    if (value !== undefined)
      raw[name] = VISIT.has(name)
        ? /** @type {string | number | unknown[]} */ (
            readVisitSetting(/** @type {typeof VISIT_SETTING_NAMES[number]} */ (name), value)
          )
        : value;
  }
  for (const name of NUMBERS) {
    const key = /** @type {SettingName} */ (name);
    const value = raw[key];
    if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) raw[key] = Number(value);
  }
  for (const name of SWITCHES) {
    const key = /** @type {SettingName} */ (name);
    const value = raw[key];
    if (typeof value === 'string' && /^\s*(true|false)\s*$/.test(value)) raw[key] = value.trim() === 'true';
  }
  return { raw, problems };
}

/**
 * The release settings, or every reason they cannot be shipped. Nothing is filled in for the clinic's
 * settings; the app's version and build number default to package.json's version.
 * @returns {{ ok: true; clinic: ClinicSettings; app: AppIdentity } | { ok: false; problems: string[] }}
 */
export function releaseSettings(env = process.env) {
  const { raw, problems } = readSettings(env);
  const version = raw.appVersion ?? packageVersion();
  const given = { appVersion: version, appBuild: buildNumberOf(String(version)), ...raw };
  // The address and identity rules read texts and numbers only; the visit rules read the lists.
  problems.push(...refusals(/** @type {Record<string, string | number>} */ (given)), ...visitRefusals(given));
  if (problems.length) return { ok: false, problems };
  /** @type {Record<string, unknown>} */
  const clinic = { production: true };
  for (const name of CLINIC) clinic[name] = given[name];
  Object.assign(clinic, visitSettings(given));
  // Optional: without a deletion page DELETE ACCOUNT writes an e-mail to supportEmail.
  for (const name of OPTIONAL_CLINIC) if (given[name] !== undefined && given[name] !== '') clinic[name] = given[name];
  return {
    ok: true,
    clinic: /** @type {ClinicSettings} */ (/** @type {unknown} */ (clinic)),
    app: /** @type {AppIdentity} */ ({
      appId: given.appId,
      appName: given.appName,
      appVersion: given.appVersion,
      appBuild: given.appBuild,
    }),
  };
}

/**
 * The app's identity for the phone projects (capacitor.config.ts, the version step): the settings where
 * given, otherwise the sandbox app's own.
 * @returns {AppIdentity}
 */
export function appIdentity(env = process.env) {
  const { raw } = readSettings(env);
  const appVersion = String(raw.appVersion ?? packageVersion());
  return {
    appId: String(raw.appId ?? 'com.kalivo.patient'),
    appName: String(raw.appName ?? 'KALIVO'),
    appVersion,
    appBuild: Number(raw.appBuild ?? buildNumberOf(appVersion)),
  };
}

/**
 * Writes the settings module and, next to it, the app's page with the policy made from the same settings.
 * @param {ClinicSettings} settings
 */
export function writeSettingsModule(settings, file = SETTINGS_MODULE, page = SETTINGS_PAGE) {
  const text =
    '// Written by scripts/settings.mjs at build time; never edit or commit.\n' +
    "import { ClinicSettings } from './settings';\n\n" +
    `export const environment: ClinicSettings = ${JSON.stringify(settings, null, 2)};\n`;
  writeFileSync(file, text);
  writePage(settings, page);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [profile, base] = process.argv.slice(2);
  if (profile === 'sandbox') {
    writeSettingsModule(sandboxSettings(base?.replace(/\/+$/, '')));
  } else if (profile === 'release') {
    const result = releaseSettings();
    if (!result.ok) {
      // Nothing of an earlier release may be built in place of settings that were refused.
      for (const file of [RELEASE_MODULE, RELEASE_PAGE]) rmSync(file, { force: true });
      console.error('The release build is refused:');
      for (const problem of result.problems) console.error(`  - ${problem}`);
      console.error(
        `Set them in ${CONFIG_FILE} (see kalivo.config.example.json) or KALIVO_* variables; see the README.`,
      );
      process.exit(1);
    }
    writeSettingsModule(result.clinic, RELEASE_MODULE, RELEASE_PAGE);
    const { appId, appName, appVersion, appBuild } = result.app;
    console.log(`release settings for ${result.clinic.apiUrl} (${appName} ${appId} ${appVersion} build ${appBuild})`);
  } else {
    console.error('usage: node scripts/settings.mjs sandbox [baseUrl] | release');
    process.exit(2);
  }
}
