/*
 * Exercises the path from raw settings to built files: reading and checking them, the page's
 * policy, the script run as a command, and the pair of files it writes. Most cases start from the
 * complete set in CLINIC and APP, change one thing, and pass it through `release`, which writes it
 * to a temporary file and calls releaseSettings. That call gets an environment object made for the
 * case instead of process.env, so KALIVO_* variables of the shell do not reach it. The command
 * line cases start a child process, and the release ones work on the real release paths of the
 * project.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, pageWithPolicy } from './page-policy.mjs';
import { BRAND_DEFAULTS } from './brand.mjs';
import { flag, listOf, oneOf, text, wholeNumber } from './release-rules.mjs';
import {
  RELEASE_MODULE,
  RELEASE_PAGE,
  RELEASE_THEME,
  appIdentity,
  releaseSettings,
  sandboxSettings,
  writeSettingsModule,
} from './settings.mjs';
import { VISIT_DEFAULTS } from './visit-rules.mjs';
import { APP, CLINIC } from './release-fixture.mjs';

/**
 * One folder for the whole run, shared by the settings files and the module and page case. No case
 * may create none.json in it, since one relies on that file being absent.
 */
const folder = mkdtempSync(join(tmpdir(), 'kalivo-settings-'));
/** A settings file of its own for each case, so a developer's kalivo.config.json never takes part. */
function configFile(/** @type {unknown} */ content, name = 'kalivo.config.json') {
  // The random prefix (the base-36 digits after "0.") gives each call its own file, so one case
  // never reads the settings of another.
  const file = join(folder, `${Math.random().toString(36).slice(2)}-${name}`);
  // Text is written as it stands, which lets a case supply broken JSON such as '{ "apiUrl": ';
  // other values are written as JSON.
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

/** The release settings for this file content and these variables. */
const release = (/** @type {unknown} */ file, env = {}) => releaseSettings({ KALIVO_CONFIG: configFile(file), ...env });
/**
 * An accepted result counts as an empty list, so comparing with [] means "accepted", and a failure
 * prints the refusals themselves.
 */
const problemsOf = (/** @type {ReturnType<typeof releaseSettings>} */ result) => (result.ok ? [] : result.problems);

describe('release settings', () => {
  // The visit defaults appear in the result although the file gives none: faults() puts each row's
  // fallback into the settings before they are copied out. The build number comes the same way,
  // from version 2.3.4: 2 × 10000 + 3 × 100 + 4 = 20304. The optional settings without a fallback,
  // such as lockAfterMinutes, stay out, and toEqual would show them if they had a value.
  it('takes a complete https set as it is, with the build number from the version', () => {
    const result = release({ ...CLINIC, ...APP });
    expect(problemsOf(result)).toEqual([]);
    expect(result).toEqual({
      ok: true,
      clinic: { production: true, ...CLINIC, ...VISIT_DEFAULTS },
      app: { ...APP, appBuild: 20304 },
      brand: BRAND_DEFAULTS,
    });
  });

  it("takes the clinic's own deletion page when one is given, and an https one only", () => {
    const page = 'https://www.northside-clinic.eu/delete-account';
    const result = release({ ...CLINIC, ...APP, accountDeletionUrl: page });
    // When the settings are refused, `result.ok && …` is false, which is not the address, so the
    // case fails instead of passing over the refusal. The same form is used in the cases below.
    expect(result.ok && result.clinic.accountDeletionUrl).toBe(page);
    expect(problemsOf(release({ ...CLINIC, ...APP, accountDeletionUrl: 'http://www.northside-clinic.eu/x' }))).toEqual([
      'accountDeletionUrl must be an https:// address, not "http://www.northside-clinic.eu/x"',
    ]);
  });

  it('takes the lock settings when given, from the file or as variables, and leaves them out otherwise', () => {
    const fromFile = release({ ...CLINIC, ...APP, lockAfterMinutes: 10, blockScreenshots: true });
    expect(fromFile.ok && fromFile.clinic).toMatchObject({ lockAfterMinutes: 10, blockScreenshots: true });
    // 0 and false are real values here. releaseSettings leaves a setting out only when it is
    // undefined or empty text; a plain truthiness test there would drop both. The variables arrive
    // as text, and the rule's `read` turns "0" into a number and "false" into a boolean.
    const fromVariables = release(
      { ...CLINIC, ...APP },
      { KALIVO_LOCK_AFTER_MINUTES: '0', KALIVO_BLOCK_SCREENSHOTS: 'false' },
    );
    expect(fromVariables.ok && fromVariables.clinic).toMatchObject({ lockAfterMinutes: 0, blockScreenshots: false });
    const without = release({ ...CLINIC, ...APP });
    // The names are looked up among the keys because these rows have no fallback: a left-out
    // setting must be absent from the module, so that the app's own default applies.
    expect(without.ok && Object.keys(without.clinic)).not.toContain('lockAfterMinutes');
    expect(without.ok && Object.keys(without.clinic)).not.toContain('blockScreenshots');
  });

  it('lets every KALIVO_* variable win over the file, numbers included', () => {
    // The file's apiUrl is on another host than its getApiUrl, which has to equal apiUrl without
    // the closing slash. The set is therefore accepted only if the variable replaces the file's
    // value before the checks compare the two.
    const result = release(
      { ...CLINIC, ...APP, apiUrl: 'https://old.northside-clinic.eu/api/' },
      {
        KALIVO_API_URL: CLINIC.apiUrl,
        KALIVO_REQUEST_TIMEOUT_MS: '30000',
        KALIVO_APP_VERSION: '3.0.1',
        KALIVO_APP_BUILD: '77',
      },
    );
    expect(result.ok && result.clinic.apiUrl).toBe(CLINIC.apiUrl);
    expect(result.ok && result.clinic.requestTimeoutMs).toBe(30000);
    // A build number that is given stands as it is: 77 is kept, where the fallback would have made
    // 30001 of version 3.0.1.
    expect(result.ok && result.app).toEqual({ ...APP, appVersion: '3.0.1', appBuild: 77 });
  });

  it('builds from the variables alone when there is no file', () => {
    /** @type {Record<string, string>} */
    const env = { KALIVO_CONFIG: join(folder, 'none.json') };
    // Only the default file may be absent without a word; one named by KALIVO_CONFIG must exist.
    // toContain is used because the required settings, given nowhere here, are reported as missing
    // in the same list.
    expect(problemsOf(releaseSettings(env))).toContain(
      `KALIVO_CONFIG names ${env.KALIVO_CONFIG}, which does not exist`,
    );
    // These are the settings a release cannot do without. Version, build number and visit settings
    // are left to their fallbacks. `release` needs some file to name, so it gets one holding an
    // empty object, which contributes nothing. A new row that is neither optional nor given a
    // fallback must be added here, and to the fixture.
    const variables = {
      KALIVO_API_URL: CLINIC.apiUrl,
      KALIVO_GET_API_URL: CLINIC.getApiUrl,
      KALIVO_GET_IP_URL: CLINIC.getIpUrl,
      KALIVO_CLINIC_ASSETS_URL: CLINIC.clinicAssetsUrl,
      KALIVO_PORTAL_URL: CLINIC.portalUrl,
      KALIVO_WEBSITE_URL: CLINIC.websiteUrl,
      KALIVO_STORE_LINK_URL: CLINIC.storeLinkUrl,
      KALIVO_SUPPORT_EMAIL: CLINIC.supportEmail,
      KALIVO_REQUEST_TIMEOUT_MS: '60000',
      KALIVO_APP_ID: APP.appId,
      KALIVO_APP_NAME: APP.appName,
    };
    expect(problemsOf(release({}, variables))).toEqual([]);
  });

  // Each case: what is wrong, and the refusal that must name it.
  it.each([
    ['an http address', { apiUrl: 'http://example.org/api/' }, 'apiUrl must be an https:// address'],
    ['an http probe', { getIpUrl: 'http://ip-api.com' }, 'getIpUrl must be an https:// address'],
    ['an http store link', { storeLinkUrl: 'http://store.example/app' }, 'storeLinkUrl must be an https:// address'],
    ['localhost', { portalUrl: 'https://localhost:8443' }, 'portalUrl is a loopback address'],
    ['a name under localhost', { websiteUrl: 'https://www.clinic.localhost' }, 'websiteUrl is a loopback address'],
    ['127.0.0.1', { getIpUrl: 'https://127.0.0.1' }, 'getIpUrl is a loopback address'],
    ['another 127 address', { clinicAssetsUrl: 'https://127.1.2.3/clinic/' }, 'clinicAssetsUrl is a loopback address'],
    ['IPv6 loopback', { getIpUrl: 'https://[::1]:3000' }, 'getIpUrl is a loopback address'],
    ['the sandbox', { supportEmail: 'records@kalivo.test' }, 'supportEmail is at a sandbox or test address'],
    ['a .test host', { websiteUrl: 'https://www.kalivo.test' }, 'websiteUrl is a sandbox or test address'],
    ['the example file', { portalUrl: 'https://portal.example.org' }, 'portalUrl is an example address'],
    [
      'no "/api/" end',
      { apiUrl: 'https://api.northside-clinic.eu/', getApiUrl: 'https://api.northside-clinic.eu' },
      'apiUrl must have the form: it ends in "/api/"',
    ],
    [
      'getApiUrl with its slash',
      { getApiUrl: 'https://api.northside-clinic.eu/api/' },
      'getApiUrl must be apiUrl without its closing slash',
    ],
    [
      'getApiUrl of another host',
      { getApiUrl: 'https://other.northside-clinic.eu/api' },
      'getApiUrl must be apiUrl without its closing slash',
    ],
    [
      'a probe with a closing slash',
      { getIpUrl: 'https://ipwho.northside-clinic.eu/' },
      'getIpUrl must have the form: it has no closing slash',
    ],
    [
      'an assets folder without its slash',
      { clinicAssetsUrl: 'https://api.northside-clinic.eu/clinic' },
      'clinicAssetsUrl must have the form: it ends in "/"',
    ],
    [
      'a portal with a closing slash',
      { portalUrl: 'https://portal.northside-clinic.eu/' },
      'portalUrl must have the form: it has no closing slash',
    ],
    [
      'a base with a query',
      { apiUrl: 'https://api.northside-clinic.eu/api/?x=1' },
      'apiUrl is a base address: no "?" or "#" part',
    ],
    [
      'a password in the address',
      { websiteUrl: 'https://a:b@www.northside-clinic.eu' },
      'websiteUrl must not carry a user name or password',
    ],
    ['not an address', { portalUrl: 'portal.northside-clinic.eu' }, 'portalUrl is not an address'],
    ['an address as a number', { websiteUrl: 42 }, 'websiteUrl must be an address (text), not 42'],
    [
      'an empty setting',
      { supportEmail: '' },
      'supportEmail is missing (set it in kalivo.config.json or KALIVO_SUPPORT_EMAIL)',
    ],
    ['no e-mail address', { supportEmail: 'records' }, 'supportEmail must be an e-mail address'],
    ['a limit in seconds', { requestTimeoutMs: 60 }, 'requestTimeoutMs must be a whole number of milliseconds'],
    ['a limit as words', { requestTimeoutMs: 'sixty' }, 'requestTimeoutMs must be a whole number of milliseconds'],
    ['a lock after seconds', { lockAfterMinutes: 300 * 60 }, 'lockAfterMinutes must be a whole number of minutes'],
    ['a lock after a fraction', { lockAfterMinutes: 2.5 }, 'lockAfterMinutes must be a whole number of minutes'],
    ['a lock after words', { lockAfterMinutes: 'five' }, 'lockAfterMinutes must be a whole number of minutes'],
    ['screenshots as a word', { blockScreenshots: 'yes' }, 'blockScreenshots must be true or false'],
    ['screenshots as a number', { blockScreenshots: 1 }, 'blockScreenshots must be true or false'],
    ['a wildcard host', { getIpUrl: 'https://*' }, 'getIpUrl must name one host, but "*" is a wildcard'],
    [
      'a wildcard below a domain',
      { clinicAssetsUrl: 'https://*.northside-clinic.eu/clinic/' },
      'clinicAssetsUrl must name one host, but "*.northside-clinic.eu" is a wildcard',
    ],
    [
      'a wildcard written %-encoded',
      { websiteUrl: 'https://%2a.northside-clinic.eu' },
      'websiteUrl must name one host, but "*.northside-clinic.eu" is a wildcard',
    ],
    [
      'an underscore in a host',
      { portalUrl: 'https://portal_1.northside-clinic.eu' },
      'portalUrl must name one host, but "portal_1.northside-clinic.eu" is not an IP address or plain DNS labels',
    ],
    ['an empty label', { websiteUrl: 'https://www..northside-clinic.eu' }, 'websiteUrl must name one host'],
    [
      'IPv4-mapped loopback',
      { getIpUrl: 'https://[::ffff:127.0.0.1]' },
      'getIpUrl is a loopback address ("[::ffff:7f00:1]", that is 127.0.0.1)',
    ],
    ['IPv4-mapped loopback in hex', { getIpUrl: 'https://[::ffff:7f00:2]' }, 'getIpUrl is a loopback address'],
    ['the unspecified address', { getIpUrl: 'https://0.0.0.0' }, 'getIpUrl is a loopback address'],
    ['loopback written as one number', { getIpUrl: 'https://2130706433' }, 'getIpUrl is a loopback address'],
    [
      'a ";" in a path',
      { portalUrl: 'https://portal.northside-clinic.eu/a;b' },
      'portalUrl must not contain blanks, ";"',
    ],
    [
      'a "\'" in a path',
      { storeLinkUrl: "https://store.northside-clinic.eu/o'brien" },
      'storeLinkUrl must not contain blanks, ";"',
    ],
    [
      'a policy directive smuggled into a path',
      { portalUrl: "https://a.eu/x;script-src-elem 'unsafe-inline'" },
      'portalUrl must not contain blanks, ";"',
    ],
    ['an app id with spaces', { appId: 'northside clinic' }, 'appId must be a reverse domain name'],
    ['an app id of one part', { appId: 'northside' }, 'appId must be a reverse domain name'],
    ['an empty app name', { appName: '  ' }, 'appName must be a text'],
    ['a two-part version', { appVersion: '2.3' }, 'appVersion must be three numbers'],
    ['a build number of 0', { appBuild: 0 }, 'appBuild must be a whole number from 1 to 2100000000'],
  ])('refuses %s, naming the setting', (_what, change, refusal) => {
    // The change is spread last, so it replaces a valid value and the rest of the set stays
    // acceptable.
    const problems = problemsOf(release({ ...CLINIC, ...APP, ...change }));
    // One change can bring more than one refusal: a new apiUrl also puts getApiUrl out of step
    // with it. So it is enough that one of them begins with the expected text. The second argument
    // is the message of a failure and shows what was refused instead.
    expect(
      problems.some((p) => p.startsWith(refusal)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('names every missing setting, each with its variable', () => {
    const { apiUrl: _a, appId: _b, ...rest } = { ...CLINIC, ...APP };
    // The exact list also fixes the order, which is that of the rows in SETTINGS and not of the
    // file. With apiUrl missing, getApiUrl brings no refusal of its own for failing to match it.
    expect(problemsOf(release(rest))).toEqual([
      'apiUrl is missing (set it in kalivo.config.json or KALIVO_API_URL)',
      'appId is missing (set it in kalivo.config.json or KALIVO_APP_ID)',
    ]);
  });

  it('refuses a file that is not one JSON object of known settings', () => {
    // A file that cannot be read as settings leaves nothing to check, so the required settings are
    // reported as missing too. The fault of the file comes first, because readSettings collects
    // its problems before faults() adds to the list.
    expect(problemsOf(release('{ "apiUrl": '))[0]).toMatch(/is not JSON/);
    expect(problemsOf(release([CLINIC]))[0]).toMatch(/must hold one JSON object of settings$/);
    // The correct apiUrl is present as well, so the misspelt name is the only refusal. Names are
    // compared with their capitals: apiURL is not apiUrl.
    expect(problemsOf(release({ ...CLINIC, ...APP, apiURL: CLINIC.apiUrl }))).toEqual([
      expect.stringMatching(/: unknown setting "apiURL" \(did you mean "apiUrl"\?\)$/),
    ]);
  });

  it.each([
    ['a case slip', 'APIURL', 'apiUrl'],
    ['a typo', 'suportEmail', 'supportEmail'],
    ['a missing letter', 'appBuil', 'appBuild'],
  ])('suggests the nearest known name for %s', (_what, unknown, known) => {
    // The value "x" is never checked against a rule: an unknown name is reported and its value
    // dropped, so exactly one refusal is left.
    expect(problemsOf(release({ ...CLINIC, ...APP, [unknown]: 'x' }))).toEqual([
      expect.stringContaining(`unknown setting "${unknown}" (did you mean "${known}"?)`),
    ]);
  });

  it('suggests nothing for a name far from every setting', () => {
    // The pattern ends right after the quoted name, so a "did you mean" behind it would fail the
    // case.
    expect(problemsOf(release({ ...CLINIC, ...APP, colour: 'red' }))).toEqual([
      expect.stringMatching(/: unknown setting "colour"$/),
    ]);
  });

  it('reports every fault of a settings file at once, in one refusal', () => {
    const { appId: _id, ...rest } = { ...CLINIC, ...APP };
    // Five things are wrong but six refusals follow: the changed apiUrl no longer agrees with the
    // fixture's getApiUrl, which is then refused too. The unknown name leads, as a fault of the
    // file; the others keep the order of the table, which puts appId last.
    const problems = problemsOf(
      release({
        ...rest,
        apiURL: 'x',
        apiUrl: 'https://*.northside-clinic.eu/api/',
        portalUrl: "https://portal.northside-clinic.eu/o'brien",
        requestTimeoutMs: 60,
      }),
    );
    // Cuts each refusal down to its subject. The first step removes the path of the file, which
    // differs on each run; the second keeps what stands before " must " or " is ", so "appId is
    // missing (set it in …)" becomes "appId". The unknown-name refusal has neither word and stays
    // whole.
    expect(problems.map((p) => p.replace(/^.*: unknown/, 'unknown').split(/ must | is /)[0])).toEqual([
      'unknown setting "apiURL" (did you mean "apiUrl"?)',
      'apiUrl',
      'getApiUrl',
      'portalUrl',
      'requestTimeoutMs',
      'appId',
    ]);
  });

  it('refuses the committed example file unchanged', () => {
    // The name is relative, so it is looked up from the directory the tests are started in, which
    // has to be the project's root.
    const problems = problemsOf(releaseSettings({ KALIVO_CONFIG: 'kalivo.config.example.json' }));
    expect(problems.length).toBeGreaterThan(0);
  });
});

describe('the hosts a release takes', () => {
  it.each([
    ['a public name', 'https://api.northside-clinic.eu/api/'],
    ['an IDN in its ASCII form', 'https://xn--bcher-kva.eu/api/'],
    ['a public IPv4 address', 'https://203.0.113.9/api/'],
    ['a public IPv6 address', 'https://[2001:db8::7]/api/'],
    ['an IPv4-mapped public address', 'https://[::ffff:203.0.113.9]/api/'],
  ])('takes %s', (_what, apiUrl) => {
    expect(problemsOf(release({ ...CLINIC, ...APP, apiUrl, getApiUrl: apiUrl.replace(/\/$/, '') }))).toEqual([]);
  });
});

describe('the kinds of setting a new row may use', () => {
  it.each([
    ['a flag', flag(), 'true', true, [], 'yes'],
    ['one of a few texts', oneOf(['light', 'dark']), 'dark', 'dark', [], 'blue'],
    ['a list of numbers', listOf(wholeNumber({ min: 0, max: 10 })), '1, 5', [1, 5], [], [1, 50]],
    ['a list as JSON', listOf(text()), '["a","b"]', ['a', 'b'], [], []],
  ])('%s reads its variable and refuses a wrong value by name', (_what, rule, variable, value, none, wrong) => {
    // `read` is optional in a rule. Without one the variable's text is the value, which is how
    // readAs in settings.mjs treats it. A list can be written in two ways: "1, 5" gives [1, 5] and
    // '["a","b"]' gives ["a", "b"].
    expect(rule.read ? rule.read(variable) : variable).toEqual(value);
    expect(rule.check(value, 'someSetting', {})).toEqual(none);
    // A wrong value must give exactly one refusal that opens with the setting's name. The optional
    // [1] leaves room for a list to point at the item at fault: in [1, 50] the 50 is above the
    // maximum of 10 and has index 1.
    expect(rule.check(wrong, 'someSetting', {})).toEqual([expect.stringMatching(/^someSetting(\[1\])? must be /)]);
  });
});

describe("the visit settings: how the clinic writes a visit's date and time, its length and its reminders", () => {
  // On a refusal this hands over the problems in place of the settings, so the comparison fails
  // and its output shows why the set was refused.
  const clinicOf = (/** @type {ReturnType<typeof releaseSettings>} */ result) =>
    result.ok ? result.clinic : result.problems;

  it("gives the defaults when none is set, and no zone (the phone's own)", () => {
    // The lists and numbers come from visitRow's fallback. The zone has no default and therefore
    // no fallback. toMatchObject passes over extra keys, so the zone's absence needs the separate
    // check at the end.
    const clinic = clinicOf(release({ ...CLINIC, ...APP }));
    expect(clinic).toMatchObject({
      appointmentDateFormats: ['yyyy-MM-dd'],
      appointmentTimeFormats: ['HH:mm', 'hh:mm a', 'h:mm a'],
      appointmentMinutes: 30,
      reminderOffsetsMinutes: [1440, 15],
    });
    expect(clinic).not.toHaveProperty('clinicTimeZone');
  });

  it('takes lists from the file and from KALIVO_* variables as JSON text, the variables winning', () => {
    // Three situations in one call: the date patterns are only in the file, the time patterns,
    // length and reminders only in variables, and the zone in both, where the variable's must come
    // out. The variables are text, yet "45" has to arrive as a number and "[60]" as a list.
    const clinic = clinicOf(
      release(
        { ...CLINIC, ...APP, appointmentDateFormats: ['dd.MM.yyyy'], clinicTimeZone: 'Europe/Berlin' },
        {
          KALIVO_APPOINTMENT_TIME_FORMATS: '["H.mm"]',
          KALIVO_REMINDER_OFFSETS_MINUTES: '[60]',
          KALIVO_APPOINTMENT_MINUTES: '45',
          KALIVO_CLINIC_TIME_ZONE: 'America/Sao_Paulo',
        },
      ),
    );
    expect(clinic).toMatchObject({
      appointmentDateFormats: ['dd.MM.yyyy'],
      appointmentTimeFormats: ['H.mm'],
      clinicTimeZone: 'America/Sao_Paulo',
      appointmentMinutes: 45,
      reminderOffsetsMinutes: [60],
    });
  });

  it.each([
    ['a zone that is not a zone', { clinicTimeZone: 'Europe/Atlantis' }, 'clinicTimeZone must be an IANA time zone'],
    ['an offset for a zone', { clinicTimeZone: '+02:00' }, 'clinicTimeZone must be an IANA time zone'],
    ['a zone as a number', { clinicTimeZone: 2 }, 'clinicTimeZone must be an IANA time zone'],
    ['one pattern as a text', { appointmentDateFormats: 'yyyy-MM-dd' }, 'appointmentDateFormats must be a list'],
    ['an empty list of patterns', { appointmentTimeFormats: [] }, 'appointmentTimeFormats must be a list'],
    ['a date pattern without the day', { appointmentDateFormats: ['yyyy-MM'] }, 'appointmentDateFormats: "yyyy-MM"'],
    ['a time pattern of hours alone', { appointmentTimeFormats: ['HH'] }, 'appointmentTimeFormats: "HH"'],
    ['a pattern date-fns refuses', { appointmentDateFormats: ['YYYY-MM-DD'] }, 'appointmentDateFormats: "YYYY-MM-DD"'],
    ['an unquoted word', { appointmentTimeFormats: ['HH:mm Uhr'] }, 'appointmentTimeFormats: "HH:mm Uhr"'],
    ['a visit of 0 minutes', { appointmentMinutes: 0 }, 'appointmentMinutes must be a whole number of minutes'],
    ['a visit of half a minute', { appointmentMinutes: 29.5 }, 'appointmentMinutes must be a whole number'],
    ['no reminder at all', { reminderOffsetsMinutes: [] }, 'reminderOffsetsMinutes must be a list'],
    ['a reminder after the visit', { reminderOffsetsMinutes: [-5] }, 'reminderOffsetsMinutes must be a list'],
    ['the same reminder twice', { reminderOffsetsMinutes: [15, 15] }, 'reminderOffsetsMinutes must be a list'],
    ['a reminder as a text', { reminderOffsetsMinutes: ['15'] }, 'reminderOffsetsMinutes must be a list'],
  ])('refuses %s, naming the setting', (_what, change, refusal) => {
    // From a file, only a setting that is itself a text is passed through the rule's `read`. The
    // items of a list stay as written, so ["15"] still holds a text and is refused rather than
    // turned into 15.
    const problems = problemsOf(release({ ...CLINIC, ...APP, ...change }));
    expect(
      problems.some((p) => p.startsWith(refusal)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('refuses a variable whose list is not JSON, naming the setting', () => {
    // Text that cannot be read as a list is kept and quoted in the refusal instead of raising an
    // error. The default does not step in either, since faults() uses a fallback only for a
    // setting that is undefined or empty.
    expect(problemsOf(release({ ...CLINIC, ...APP }, { KALIVO_APPOINTMENT_DATE_FORMATS: 'dd.MM.yyyy' }))).toEqual([
      'appointmentDateFormats must be a list of date-fns patterns such as ["dd.MM.yyyy"], not "dd.MM.yyyy"',
    ]);
  });
});

describe('the app identity for the phone projects', () => {
  it("is the sandbox app unless the settings give it; the version is package.json's", () => {
    // The empty file is needed: without KALIVO_CONFIG, readSettings would look for the project's
    // own kalivo.config.json.
    const env = { KALIVO_CONFIG: configFile({}) };
    // The last two values follow package.json, so raising the version there means changing both
    // here: 1.0.0 gives 1 × 10000 + 0 × 100 + 0 = 10000.
    expect(appIdentity(env)).toEqual({
      appId: 'com.kalivo.patient',
      appName: 'KALIVO',
      appVersion: '1.0.0',
      appBuild: 10000,
    });
    // The build number follows the version that was given, not the one in package.json: 1 × 10000
    // + 12 × 100 + 3 = 11203. This depends on the row order in SETTINGS, where appVersion comes
    // before appBuild and is filled in by the time the fallback reads it.
    expect(appIdentity({ ...env, KALIVO_APP_ID: APP.appId, KALIVO_APP_VERSION: '1.12.3' })).toMatchObject({
      appId: APP.appId,
      appBuild: 11203,
    });
  });
});

describe('the page policy', () => {
  const settings = { production: true, ...CLINIC, ...VISIT_DEFAULTS };

  it('admits only the app, the clinic addresses and the probe', () => {
    // The nonce is passed in so that the text can be foretold. Closing slashes matter in a policy:
    // a source path ending in "/" admits what lies below it, while one without admits that exact
    // path. So the clinic folder is open as a whole, but only a single image of the website and
    // only /json of the probe.
    expect(contentSecurityPolicy(settings, 'N0nce').split('; ')).toEqual([
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self' 'nonce-N0nce'",
      "img-src 'self' https://api.northside-clinic.eu/clinic/ https://portal.northside-clinic.eu/ https://www.northside-clinic.eu/img/weaccept.jpg",
      "connect-src 'self' https://api.northside-clinic.eu/api/ https://ipwho.northside-clinic.eu/json",
      "font-src 'self'",
      "manifest-src 'self'",
      "base-uri 'self'",
      "form-action 'none'",
      "object-src 'none'",
    ]);
  });

  it('refuses an address that would break the policy', () => {
    // A ";" ends a directive, so the rest of this address would be read as a directive of its own.
    // A release refuses such a setting earlier, by name; this check also covers callers that skip
    // those rules, as the sandbox build does.
    expect(() =>
      contentSecurityPolicy({ ...settings, portalUrl: "https://a.eu/x; script-src 'unsafe-inline'" }, 'n'),
    ).toThrow(/cannot stand in a Content-Security-Policy/);
  });

  it('puts the policy first in the head and one nonce where Angular and Ionic read it', () => {
    const html =
      '<html><head><meta charset="utf-8" />\n<title>T</title></head><body><app-root></app-root></body></html>';
    const page = pageWithPolicy(sandboxSettings('http://localhost:3999'), html, 'abc123');
    // A policy in a meta tag does not apply to content that stands before it, so it has to come
    // ahead of whatever it is to govern.
    expect(page.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(page.indexOf('<title>'));
    expect(page).toContain("connect-src 'self' http://localhost:3999/api/ http://localhost:3999/json");
    expect(page).toContain('<meta name="csp-nonce" content="abc123" />');
    expect(page).toContain('<app-root ngCspNonce="abc123">');
    // A page without the places to fill in is an error; otherwise a page could be written that
    // carries no policy.
    expect(() => pageWithPolicy(settings, '<html></html>', 'n')).toThrow(/lacks/);
  });

  it('makes a new nonce for every page', () => {
    const nonce = (/** @type {string} */ page) => /ngCspNonce="([^"]+)"/.exec(page)?.[1];
    const html = '<meta charset="utf-8" /><app-root></app-root>';
    // No nonce is passed here, so pageWithPolicy has to make one itself on each call.
    const [a, b] = [nonce(pageWithPolicy(settings, html)), nonce(pageWithPolicy(settings, html))];
    // 24 base64 characters with no "=" at the end stand for 18 bytes. A different nonce length
    // means changing this pattern.
    expect(a).toMatch(/^[A-Za-z0-9+/]{24}$/);
    expect(a).not.toBe(b);
  });
});

describe('node scripts/settings.mjs release', () => {
  it('fails naming the setting and leaves no release settings behind', () => {
    // The release command has no option for other paths, so the leftovers are put where a real
    // release build writes. Running this case therefore replaces and then removes any release
    // output already in the project.
    writeFileSync(RELEASE_MODULE, '// stale');
    writeFileSync(RELEASE_PAGE, '<!-- stale -->');
    writeFileSync(RELEASE_THEME, '// stale');
    // A child process is needed because the command part of settings.mjs runs only when that
    // script is the one started; importing it does nothing. The working directory is the parent of
    // scripts/, which makes the relative script path valid. process.env is spread first, so the
    // two variables set here win over any of the same name in the shell.
    const run = spawnSync('node', ['scripts/settings.mjs', 'release'], {
      cwd: new URL('..', import.meta.url),
      encoding: 'utf8',
      env: {
        ...process.env,
        KALIVO_CONFIG: configFile({ ...CLINIC, ...APP }),
        KALIVO_API_URL: 'http://example.org/api/',
      },
    });
    // 1 stands for refused settings; the script ends with 2 when it is called with an unknown
    // profile.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('apiUrl must be an https:// address, not "http://example.org/api/"');
    expect(existsSync(RELEASE_MODULE) || existsSync(RELEASE_PAGE) || existsSync(RELEASE_THEME)).toBe(false);
  });

  it('refuses a quote in a path by its setting, with no stack', () => {
    const run = spawnSync('node', ['scripts/settings.mjs', 'release'], {
      cwd: new URL('..', import.meta.url),
      encoding: 'utf8',
      env: {
        ...process.env,
        KALIVO_CONFIG: configFile({ ...CLINIC, ...APP, portalUrl: "https://portal.northside-clinic.eu/o'brien" }),
      },
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('portalUrl must not contain blanks');
    // The lines of a stack trace start with blanks and "at "; the m flag applies the pattern to
    // each line of the output.
    expect(run.stderr).not.toMatch(/^\s+at /m);
  });
});

describe('the settings module and its page', () => {
  it('are both written, or neither when the page cannot be made', () => {
    // Module and page go to the temporary folder, so the project's own pair is left alone. The
    // theme argument is not given, so the call that succeeds still passes BUILD_THEME to
    // writeBrand.
    const [module, page] = [join(folder, 'environment.ts'), join(folder, 'index.html')];
    writeFileSync(module, '// earlier');
    writeFileSync(page, '<!-- earlier -->');
    // The quote is added after sandboxSettings, and writeSettingsModule does not run the release
    // rules, so the fault comes to light only while the page's policy is being made. That happens
    // before anything is written, which is why both earlier files must still be there unchanged.
    const broken = { ...sandboxSettings(), portalUrl: "http://localhost:3000/o'brien" };
    expect(() => writeSettingsModule(broken, module, page)).toThrow(/cannot stand in a Content-Security-Policy/);
    expect([readFileSync(module, 'utf8'), readFileSync(page, 'utf8')]).toEqual(['// earlier', '<!-- earlier -->']);
    writeSettingsModule(sandboxSettings('http://localhost:3999'), module, page);
    expect(readFileSync(module, 'utf8')).toContain('"apiUrl": "http://localhost:3999/api/"');
    expect(readFileSync(page, 'utf8')).toContain('http://localhost:3999/api/');
    // writeAtomically first writes to a .tmp file beside the target and then renames it; one left
    // over would mean that a rename did not take place.
    expect(readdirSync(folder).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('refuses a sandbox base that breaks the policy with a message, not a stack', () => {
    // The base goes into each sandbox address as it is, apart from closing slashes, so the quote
    // reaches the policy and makes it throw.
    const run = spawnSync('node', ['scripts/settings.mjs', 'sandbox', "http://localhost:3000/a'b"], {
      cwd: new URL('..', import.meta.url),
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // The pattern covers the whole output: "." does not match a line break, so a stack or any
    // second line would fail it.
    expect(run.stderr).toMatch(/^The sandbox settings are refused: .*cannot stand in a Content-Security-Policy\n$/);
  });
});
