// The build step that writes what the app is built with: the settings module (put in place of
// environment.ts by the `sandbox` and `release` build configurations), the app's page with its
// Content-Security-Policy, title and colour scheme, and the brand's colour sheet and logo (scripts/brand.mjs),
// all from one set of settings. The sandbox build has the default brand.
//
//   node scripts/settings.mjs sandbox [baseUrl]  every address at a sandbox clinic server (default http://localhost:3000)
//   node scripts/settings.mjs release            the clinic's settings from kalivo.config.json (or the file named by
//                                                KALIVO_CONFIG) and KALIVO_* variables, which win over the file;
//                                                refused, naming the setting, unless complete and fit to ship
//
// The development build keeps src/environments/environment.ts and the plain src/index.html.
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  BRAND_SETTINGS,
  BUILD_THEME,
  RELEASE_THEME,
  brandOf,
  brandRefusals,
  brandedPage,
  logoAddress,
  writeBrand,
} from './brand.mjs';
import { SOURCE_PAGE, pageWithPolicy } from './page-policy.mjs';
import {
  address,
  apiUrlWithoutSlash,
  emailAddress,
  flag,
  nearestName,
  text,
  textOfForm,
  variableOf,
  wholeNumber,
} from './release-rules.mjs';
import { VISIT_SETTINGS } from './visit-rules.mjs';

/** @typedef {import('../src/environments/settings').ClinicSettings} ClinicSettings */
/** @typedef {{ appId: string; appName: string; appVersion: string; appBuild: number }} AppIdentity */
/** @typedef {import('./release-rules.mjs').Rule} Rule */
/** @typedef {import('./release-rules.mjs').Given} Given */
/** @typedef {import('./brand.mjs').Brand} Brand */
/** The clinic's settings without the brand, which writeSettingsModule adds. */
/** @typedef {Omit<ClinicSettings, 'brandName' | 'brandLogo' | 'colorScheme'>} ClinicAddresses */

const root = (/** @type {string} */ path) => fileURLToPath(new URL(`../${path}`, import.meta.url));

export const SETTINGS_MODULE = root('src/environments/environment.build.ts');
/** The page the `sandbox` build configuration uses in place of src/index.html. */
export const SETTINGS_PAGE = root('src/index.build.html');
/** The release build's own pair: written only from settings that passed every check. */
export const RELEASE_MODULE = root('src/environments/environment.release.ts');
export const RELEASE_PAGE = root('src/index.release.html');
export { RELEASE_THEME };
export const CONFIG_FILE = 'kalivo.config.json';

/**
 * One setting. `into`: "clinic" settings go into the app's settings module, "app" ones (its identity) into the
 * phone projects, "brand" ones into the module, the page, the colour sheet and the logo (brand.mjs). `rule`: what a release demands of it. `sandbox`: its value in a sandbox build (and, for the
 * app's identity, wherever no setting gives one), from the sandbox server's base address. `optional`: a
 * release may leave it out; `fallback`: what stands in for it then, from the other settings.
 * @typedef {{
 *   into: 'clinic' | 'app' | 'brand';
 *   rule: Rule;
 *   sandbox?: (base: string) => unknown;
 *   optional?: true;
 *   fallback?: (given: Given) => unknown;
 * }} Setting
 */

/**
 * A visit setting's row: optional, its default (if it has one) in every build that gives none; without a
 * default (the zone) it is left out, and the phone's own stands in.
 * @param {keyof typeof VISIT_SETTINGS} name
 * @returns {Setting}
 */
function visitRow(name) {
  const { rule, byDefault } = VISIT_SETTINGS[name];
  if (byDefault === undefined) return { into: 'clinic', rule, optional: true };
  return { into: 'clinic', rule, optional: true, fallback: () => byDefault, sandbox: () => byDefault };
}

/**
 * A brand setting's row: optional, today's app when left out (brand.mjs checks it and fills it in).
 * @returns {Setting}
 */
function brandRow() {
  return { into: 'brand', rule: { check: (value, name) => brandRefusals({ [name]: value }) }, optional: true };
}

/**
 * Every setting, one row each, by its name in kalivo.config.json; its variable is KALIVO_ and the name in
 * capitals (apiUrl → KALIVO_API_URL). Adding a setting is adding its row.
 */
export const SETTINGS = /** @satisfies {Record<string, Setting>} */ ({
  apiUrl: {
    into: 'clinic',
    rule: address({ form: 'ends in "/api/"', ok: (v) => v.endsWith('/api/'), base: true }),
    sandbox: (base) => `${base}/api/`,
  },
  getApiUrl: { into: 'clinic', rule: apiUrlWithoutSlash(), sandbox: (base) => `${base}/api` },
  getIpUrl: {
    into: 'clinic',
    rule: address({ form: 'has no closing slash', ok: (v) => !v.endsWith('/'), base: true }),
    sandbox: (base) => base,
  },
  clinicAssetsUrl: {
    into: 'clinic',
    rule: address({ form: 'ends in "/"', ok: (v) => v.endsWith('/'), base: true }),
    sandbox: (base) => `${base}/clinic/`,
  },
  portalUrl: {
    into: 'clinic',
    rule: address({ form: 'has no closing slash', ok: (v) => !v.endsWith('/'), base: true }),
    sandbox: (base) => `${base}/portal`,
  },
  websiteUrl: {
    into: 'clinic',
    rule: address({ form: 'has no closing slash', ok: (v) => !v.endsWith('/'), base: true }),
    sandbox: (base) => `${base}/website`,
  },
  // A store page may carry the app's id in its query (Google Play does).
  storeLinkUrl: {
    into: 'clinic',
    rule: address({ form: 'is a complete link', base: false }),
    sandbox: (base) => `${base}/store`,
  },
  supportEmail: { into: 'clinic', rule: emailAddress(), sandbox: () => 'records@kalivo.test' },
  // Milliseconds: 60 would be a minute written in seconds.
  requestTimeoutMs: {
    into: 'clinic',
    rule: wholeNumber({ min: 1000, max: 600_000, unit: 'of milliseconds' }),
    sandbox: () => 60_000,
  },
  // A visit: how the app reads its date and time, how long it lasts, when it reminds (visit-rules.mjs).
  appointmentDateFormats: visitRow('appointmentDateFormats'),
  appointmentTimeFormats: visitRow('appointmentTimeFormats'),
  clinicTimeZone: visitRow('clinicTimeZone'),
  appointmentMinutes: visitRow('appointmentMinutes'),
  reminderOffsetsMinutes: visitRow('reminderOffsetsMinutes'),
  // Without it DELETE ACCOUNT writes an e-mail to supportEmail.
  accountDeletionUrl: { into: 'clinic', rule: address({ form: 'is a complete link', base: false }), optional: true },
  // With the unlock on, how long away before the app locks again; left out, the app's own 5. A lock that waits
  // longer than a day protects nothing.
  lockAfterMinutes: { into: 'clinic', rule: wholeNumber({ min: 0, max: 1440, unit: 'of minutes' }), optional: true },
  // true: the Android app forbids screenshots and screen recording (README, "The lock"); left out, allowed.
  blockScreenshots: { into: 'clinic', rule: flag(), optional: true },
  appId: {
    into: 'app',
    // What both stores accept: two or more dot-separated parts of letters and digits, each starting with a letter.
    rule: textOfForm(
      /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/,
      'a reverse domain name such as "org.clinic.patient"',
    ),
    sandbox: () => 'com.kalivo.patient',
  },
  appName: { into: 'app', rule: text(), sandbox: () => 'KALIVO' },
  appVersion: {
    into: 'app',
    rule: textOfForm(/^\d{1,4}\.\d{1,2}\.\d{1,2}$/, 'three numbers such as "1.4.2" (minor and patch below 100)'),
    optional: true,
    fallback: () => packageVersion(),
  },
  appBuild: {
    into: 'app',
    rule: wholeNumber({ min: 1, max: 2_100_000_000 }),
    optional: true,
    fallback: (given) => buildNumberOf(String(given['appVersion'])),
  },
  // The clinic's name, logo, colours and colour scheme.
  ...Object.fromEntries(BRAND_SETTINGS.map((name) => [name, brandRow()])),
});
/** @typedef {keyof typeof SETTINGS} SettingName */
/** @typedef {Partial<Record<SettingName, unknown>>} RawSettings */

/** Every setting's name, in the table's order. */
export const SETTING_NAMES = /** @type {SettingName[]} */ (Object.keys(SETTINGS));
/** @type {(into: Setting['into']) => [SettingName, Setting][]} */
const rowsInto = (into) =>
  /** @type {[SettingName, Setting][]} */ (Object.entries(SETTINGS)).filter(([, row]) => row.into === into);

/** Every address of a sandbox clinic server at this base (no closing slash). */
export function sandboxSettings(base = 'http://localhost:3000') {
  /** @type {Record<string, unknown>} */
  const clinic = { production: true };
  for (const [name, row] of rowsInto('clinic')) if (row.sandbox) clinic[name] = row.sandbox(base);
  return /** @type {ClinicAddresses} */ (/** @type {unknown} */ (clinic));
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

/** A setting given as text (a variable, or a number written in quotes) as its kind reads it. */
function readAs(/** @type {SettingName} */ name, /** @type {string} */ value) {
  const rule = /** @type {Rule} */ (SETTINGS[name].rule);
  return rule.read ? rule.read(value) : value;
}

/**
 * The settings as given: the file's (if it exists), then every KALIVO_* variable over them. Faults of the file
 * itself (not JSON, an unknown name, with the nearest known one) are refusals too.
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
        if (Object.hasOwn(SETTINGS, name)) {
          raw[/** @type {SettingName} */ (name)] =
            typeof value === 'string' ? readAs(/** @type {SettingName} */ (name), value) : value;
          continue;
        }
        const near = nearestName(name, SETTING_NAMES);
        problems.push(`${file}: unknown setting "${name}"${near ? ` (did you mean "${near}"?)` : ''}`);
      }
    }
  } else if (env.KALIVO_CONFIG) {
    problems.push(`KALIVO_CONFIG names ${file}, which does not exist`);
  }
  for (const name of SETTING_NAMES) {
    const value = env[variableOf(name)];
    if (value !== undefined) raw[name] = readAs(name, value);
  }
  return { raw, problems };
}

/**
 * Every fault of these settings for a release, each naming its setting, in the table's order; none when they
 * can ship. Left-out optional settings take their fallback first (the given object gets them).
 * @param {Given} given
 * @param {Setting['into'] | undefined} into only the settings that go there
 */
function faults(given, into = undefined) {
  const problems = [];
  for (const [name, row] of /** @type {[string, Setting][]} */ (Object.entries(SETTINGS))) {
    if (into && row.into !== into) continue;
    if (given[name] === undefined || given[name] === '') {
      if (row.fallback) given[name] = row.fallback(given);
      else if (!row.optional) problems.push(`${name} is missing (set it in ${CONFIG_FILE} or ${variableOf(name)})`);
      if (given[name] === undefined || given[name] === '') continue;
    }
    problems.push(...row.rule.check(given[name], name, given));
  }
  return problems;
}

/** What the phone projects refuse of the app's identity. @param {Given} given */
export function appRefusals(given) {
  return faults({ ...given }, 'app');
}

/**
 * The release settings, or every reason they cannot be shipped, all at once. Nothing is filled in for the
 * clinic's settings but what their rows fall back to (the app's version and build number).
 * @returns {{ ok: true; clinic: ClinicAddresses; app: AppIdentity; brand: Brand } | { ok: false; problems: string[] }}
 */
export function releaseSettings(env = process.env) {
  const { raw, problems } = readSettings(env);
  /** @type {Given} */
  const given = { ...raw };
  problems.push(...faults(given));
  if (problems.length) return { ok: false, problems };
  /** @type {Record<string, unknown>} */
  const clinic = { production: true };
  for (const [name] of rowsInto('clinic'))
    if (given[name] !== undefined && given[name] !== '') clinic[name] = given[name];
  /** @type {Record<string, unknown>} */
  const app = {};
  for (const [name] of rowsInto('app')) app[name] = given[name];
  return {
    ok: true,
    clinic: /** @type {ClinicAddresses} */ (/** @type {unknown} */ (clinic)),
    app: /** @type {AppIdentity} */ (/** @type {unknown} */ (app)),
    brand: brandOf(given),
  };
}

/**
 * The app's identity for the phone projects (capacitor.config.ts, the version step): the settings where
 * given, otherwise the sandbox app's own.
 * @returns {AppIdentity}
 */
export function appIdentity(env = process.env) {
  const { raw } = readSettings(env);
  /** @type {Given} */
  const given = {};
  for (const [name, row] of rowsInto('app')) {
    given[name] = raw[name] ?? row.sandbox?.('') ?? row.fallback?.(given);
  }
  return {
    appId: String(given['appId']),
    appName: String(given['appName']),
    appVersion: String(given['appVersion']),
    appBuild: Number(given['appBuild']),
  };
}

/** Writes a file whole or not at all: a reader sees the old text or the new, never a part. */
function writeAtomically(/** @type {string} */ file, /** @type {string} */ content) {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, content);
  renameSync(temporary, file);
}

/**
 * Writes the settings module and, next to it, the app's page with the policy made from the same settings, the
 * brand's colour sheet and its logo. Module and page are made before either is written, and each is written
 * whole, so a fault leaves the earlier pair as it was.
 * @param {ClinicAddresses} settings
 * @param {Brand} brand
 */
export function writeSettingsModule(
  settings,
  file = SETTINGS_MODULE,
  page = SETTINGS_PAGE,
  brand = brandOf({}),
  theme = BUILD_THEME,
) {
  /** @type {ClinicSettings} */
  const app = {
    ...settings,
    brandName: brand.brandName,
    brandLogo: logoAddress(brand),
    colorScheme: brand.colorScheme,
  };
  const text =
    '// Written by scripts/settings.mjs at build time; never edit or commit.\n' +
    "import { ClinicSettings } from './settings';\n\n" +
    `export const environment: ClinicSettings = ${JSON.stringify(app, null, 2)};\n`;
  const html = pageWithPolicy(app, brandedPage(readFileSync(SOURCE_PAGE, 'utf8'), brand));
  writeBrand(brand, theme);
  writeAtomically(file, text);
  writeAtomically(page, html);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [profile, base] = process.argv.slice(2);
  if (profile === 'sandbox') {
    try {
      writeSettingsModule(sandboxSettings(base?.replace(/\/+$/, '')));
    } catch (e) {
      console.error(`The sandbox settings are refused: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    }
  } else if (profile === 'release') {
    const result = releaseSettings();
    if (!result.ok) {
      // Nothing of an earlier release may be built in place of settings that were refused.
      for (const file of [RELEASE_MODULE, RELEASE_PAGE, RELEASE_THEME]) rmSync(file, { force: true });
      console.error('The release build is refused:');
      for (const problem of result.problems) console.error(`  - ${problem}`);
      console.error(
        `Set them in ${CONFIG_FILE} (see kalivo.config.example.json) or KALIVO_* variables; see the README.`,
      );
      process.exit(1);
    }
    writeSettingsModule(result.clinic, RELEASE_MODULE, RELEASE_PAGE, result.brand, RELEASE_THEME);
    const { appId, appName, appVersion, appBuild } = result.app;
    console.log(`release settings for ${result.clinic.apiUrl} (${appName} ${appId} ${appVersion} build ${appBuild})`);
  } else {
    console.error('usage: node scripts/settings.mjs sandbox [baseUrl] | release');
    process.exit(2);
  }
}
