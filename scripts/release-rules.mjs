// What a release build refuses: each rule names the setting it is about, so a clinic knows what to mend.
import { isIP } from 'node:net';

/** The environment variable of a setting: apiUrl → KALIVO_API_URL. */
export function variableOf(/** @type {string} */ name) {
  return 'KALIVO_' + name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

/** The form each address must have, beyond being an https address of a public host. */
const ADDRESSES = /** @type {const} */ ({
  apiUrl: { form: 'ends in "/api/"', ok: (/** @type {string} */ v) => v.endsWith('/api/'), base: true },
  getApiUrl: { form: 'is apiUrl without its closing slash', ok: () => true, base: true },
  getIpUrl: { form: 'has no closing slash', ok: (/** @type {string} */ v) => !v.endsWith('/'), base: true },
  clinicAssetsUrl: { form: 'ends in "/"', ok: (/** @type {string} */ v) => v.endsWith('/'), base: true },
  portalUrl: { form: 'has no closing slash', ok: (/** @type {string} */ v) => !v.endsWith('/'), base: true },
  websiteUrl: { form: 'has no closing slash', ok: (/** @type {string} */ v) => !v.endsWith('/'), base: true },
  // A store page may carry the app's id in its query (Google Play does).
  storeLinkUrl: { form: 'is a complete link', ok: () => true, base: false },
  accountDeletionUrl: { form: 'is a complete link', ok: () => true, base: false, optional: true },
});

/**
 * Host names that never reach a clinic from a patient's phone: loopback, the sandbox's own `.test` names and
 * the other names reserved for tests and examples (RFC 2606, RFC 6761), which the example file uses.
 */
export function unshippableHost(/** @type {string} */ hostname) {
  const host = hostname
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return 'a loopback address';
  if (isIP(host) === 4 && (host.startsWith('127.') || host === '0.0.0.0')) return 'a loopback address';
  if (isIP(host) === 6 && (host === '::1' || host === '::' || host.startsWith('::ffff:127.')))
    return 'a loopback address';
  if (/(^|\.)(test|invalid|example|local)$/.test(host)) return 'a sandbox or test address';
  if (/(^|\.)example\.(com|net|org)$/.test(host)) return 'an example address';
  return undefined;
}

/**
 * Every reason these settings cannot go into a release, each naming its setting; none when they can.
 * @param {Partial<Record<string, string | number | boolean | undefined>>} given
 * @returns {string[]}
 */
export function refusals(given) {
  const problems = [];
  const missing = (/** @type {string} */ name) =>
    given[name] === undefined || given[name] === ''
      ? `${name} is missing (set it in kalivo.config.json or ${variableOf(name)})`
      : undefined;

  for (const [name, rule] of Object.entries(ADDRESSES)) {
    const value = given[name];
    if ('optional' in rule && rule.optional && missing(name)) continue;
    if (missing(name)) {
      problems.push(/** @type {string} */ (missing(name)));
      continue;
    }
    if (typeof value !== 'string') {
      problems.push(`${name} must be an address (text), not ${JSON.stringify(value)}`);
      continue;
    }
    /** @type {URL} */
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: "${value}"`);
      continue;
    }
    if (url.protocol !== 'https:') {
      problems.push(`${name} must be an https:// address, not "${value}"`);
      continue;
    }
    const unshippable = unshippableHost(url.hostname);
    if (unshippable) problems.push(`${name} is ${unshippable} ("${url.hostname}"), which a release cannot reach`);
    if (url.username || url.password) problems.push(`${name} must not carry a user name or password`);
    if (rule.base && (url.search || url.hash || value.includes('?') || value.includes('#')))
      problems.push(`${name} is a base address: no "?" or "#" part`);
    if (/\s/.test(value)) problems.push(`${name} must not contain spaces`);
    if (!rule.ok(value)) problems.push(`${name} must have the form: it ${rule.form} ("${value}")`);
  }
  if (typeof given.apiUrl === 'string' && typeof given.getApiUrl === 'string') {
    const expected = given.apiUrl.replace(/\/$/, '');
    if (given.getApiUrl !== expected)
      problems.push(`getApiUrl must be apiUrl without its closing slash ("${expected}"), not "${given.getApiUrl}"`);
  }

  const email = given.supportEmail;
  if (missing('supportEmail')) problems.push(/** @type {string} */ (missing('supportEmail')));
  else if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(email))
    problems.push(`supportEmail must be an e-mail address, not ${JSON.stringify(email)}`);
  else {
    const unshippable = unshippableHost(email.slice(email.indexOf('@') + 1));
    if (unshippable) problems.push(`supportEmail is at ${unshippable} ("${email}")`);
  }

  const timeout = given.requestTimeoutMs;
  if (missing('requestTimeoutMs')) problems.push(/** @type {string} */ (missing('requestTimeoutMs')));
  // Milliseconds: 60 would be a minute written in seconds.
  else if (typeof timeout !== 'number' || !Number.isInteger(timeout) || timeout < 1000 || timeout > 600_000)
    problems.push(
      `requestTimeoutMs must be a whole number of milliseconds from 1000 to 600000, not ${JSON.stringify(timeout)}`,
    );

  const lockAfter = given.lockAfterMinutes;
  // Optional; whole minutes, at most a day: a lock that waits longer protects nothing.
  if (
    lockAfter !== undefined &&
    lockAfter !== '' &&
    (typeof lockAfter !== 'number' || !Number.isInteger(lockAfter) || lockAfter < 0 || lockAfter > 1440)
  )
    problems.push(
      `lockAfterMinutes must be a whole number of minutes from 0 to 1440, not ${JSON.stringify(lockAfter)}`,
    );
  const screenshots = given.blockScreenshots;
  if (screenshots !== undefined && screenshots !== '' && typeof screenshots !== 'boolean')
    problems.push(`blockScreenshots must be true or false, not ${JSON.stringify(screenshots)}`);

  problems.push(...appRefusals(given));
  return problems;
}

/**
 * What the phone projects refuse: the app's id, name, version and build number.
 * @param {Partial<Record<string, string | number | boolean | undefined>>} given
 * @returns {string[]}
 */
export function appRefusals(given) {
  const problems = [];
  const missing = (/** @type {string} */ name) =>
    given[name] === undefined || given[name] === ''
      ? `${name} is missing (set it in kalivo.config.json or ${variableOf(name)})`
      : undefined;
  const appId = given.appId;
  if (missing('appId')) problems.push(/** @type {string} */ (missing('appId')));
  // What both stores accept: two or more dot-separated parts of letters and digits, each starting with a letter.
  else if (typeof appId !== 'string' || !/^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/.test(appId))
    problems.push(`appId must be a reverse domain name such as "org.clinic.patient", not ${JSON.stringify(appId)}`);

  if (missing('appName')) problems.push(/** @type {string} */ (missing('appName')));
  else if (typeof given.appName !== 'string' || !given.appName.trim())
    problems.push(`appName must be a text, not ${JSON.stringify(given.appName)}`);

  const version = given.appVersion;
  if (typeof version !== 'string' || !/^\d{1,4}\.\d{1,2}\.\d{1,2}$/.test(version))
    problems.push(
      `appVersion must be three numbers such as "1.4.2" (minor and patch below 100), not ${JSON.stringify(version)}`,
    );
  const build = given.appBuild;
  if (typeof build !== 'number' || !Number.isInteger(build) || build < 1 || build > 2_100_000_000)
    problems.push(`appBuild must be a whole number from 1 to 2100000000, not ${JSON.stringify(build)}`);

  return problems;
}
