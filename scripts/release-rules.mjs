// The kinds of settings and what a release refuses of each: every refusal names the setting it is about, so a
// clinic knows what to mend. scripts/settings.mjs holds the table of settings, one row each, built from these.
import { isIP } from 'node:net';

/** @typedef {Partial<Record<string, unknown>>} Given */
/**
 * A kind of setting. `check` answers every fault of a given value (none when it can ship); `read` turns the
 * text of a KALIVO_* variable into the value a file would hold (a number, say); without it the text is the value.
 * @typedef {{ check: (value: unknown, name: string, given: Given) => string[]; read?: (text: string) => unknown }} Rule
 */

/** The environment variable of a setting: apiUrl → KALIVO_API_URL. */
export function variableOf(/** @type {string} */ name) {
  return 'KALIVO_' + name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

/** The eight 16-bit groups of an IPv6 address (brackets stripped), or undefined when it is none. */
function ipv6Groups(/** @type {string} */ address) {
  if (isIP(address) !== 6) return undefined;
  let text = address;
  // A dotted IPv4 tail (::ffff:127.0.0.1) is two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a = 0, b = 0, c = 0, d = 0] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (/** @type {string | undefined} */ p) => (p ? p.split(':').map((g) => parseInt(g, 16)) : []);
  const [front, back] = [part(head), part(tail)];
  /** @type {number[]} */
  const zeros = new Array(Math.max(0, 8 - front.length - back.length)).fill(0);
  return tail === undefined ? front : [...front, ...zeros, ...back];
}

/** The IPv4 address an IPv4-mapped IPv6 address (::ffff:a.b.c.d) stands for; undefined for any other. */
export function mappedIpv4(/** @type {string} */ address) {
  const groups = ipv6Groups(address);
  if (!groups || groups.slice(0, 5).some((g) => g !== 0) || groups[5] !== 0xffff) return undefined;
  const [hi = 0, lo = 0] = groups.slice(6);
  return [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff].join('.');
}

/**
 * Host names that never reach a clinic from a patient's phone: loopback, the sandbox's own `.test` names and
 * the other names reserved for tests and examples (RFC 2606, RFC 6761), which the example file uses. An
 * IPv4-mapped IPv6 address is judged by its IPv4 part.
 */
export function unshippableHost(/** @type {string} */ hostname) {
  let host = hostname
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
    .replace(/\.$/, '');
  host = mappedIpv4(host) ?? host;
  if (host === 'localhost' || host.endsWith('.localhost')) return 'a loopback address';
  if (isIP(host) === 4 && (host.startsWith('127.') || host.startsWith('0.'))) return 'a loopback address';
  const groups = ipv6Groups(host);
  if (groups && groups.slice(0, 7).every((g) => g === 0) && (groups[7] ?? 0) <= 1) return 'a loopback address';
  if (/(^|\.)(test|invalid|example|local)$/.test(host)) return 'a sandbox or test address';
  if (/(^|\.)example\.(com|net|org)$/.test(host)) return 'an example address';
  return undefined;
}

/**
 * Why a host (as the URL parser gives it) is no single host: a wildcard, an underscore, an empty label. A
 * release names each host exactly, by an IP address or plain DNS labels (letters, digits, inner hyphens).
 */
export function hostFault(/** @type {string} */ hostname) {
  if (/^\[.*\]$/.test(hostname) && isIP(hostname.slice(1, -1)) === 6) return undefined;
  if (isIP(hostname) === 4) return undefined;
  const label = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
  const labels = hostname.replace(/\.$/, '').split('.');
  if (hostname.length <= 253 && labels.every((l) => label.test(l))) return undefined;
  return hostname.includes('*') ? 'a wildcard, not one host' : 'not an IP address or plain DNS labels';
}

/** Characters that would end a source or a directive of the page's Content-Security-Policy, or quote one. */
const POLICY_BREAKERS = /[\s;,'"]/;

/**
 * An https address of a public host. `form` says in words what `ok` demands of it; a `base` address is one the
 * app adds paths to, so it carries no query or fragment.
 * @param {{ form: string; ok?: (value: string, given: Given) => boolean; base: boolean }} shape
 * @returns {Rule}
 */
export function address({ form, ok = () => true, base }) {
  return {
    check(value, name, given) {
      if (typeof value !== 'string') return [`${name} must be an address (text), not ${JSON.stringify(value)}`];
      /** @type {URL} */
      let url;
      try {
        url = new URL(value);
      } catch {
        return [`${name} is not an address: "${value}"`];
      }
      if (url.protocol !== 'https:') return [`${name} must be an https:// address, not "${value}"`];
      const problems = [];
      const fault = hostFault(url.hostname);
      const unshippable = fault ? undefined : unshippableHost(url.hostname);
      if (fault) problems.push(`${name} must name one host, but "${url.hostname}" is ${fault}`);
      const mapped = mappedIpv4(url.hostname.replace(/^\[|\]$/g, ''));
      const host = mapped ? `"${url.hostname}", that is ${mapped}` : `"${url.hostname}"`;
      if (unshippable) problems.push(`${name} is ${unshippable} (${host}), which a release cannot reach`);
      if (url.username || url.password) problems.push(`${name} must not carry a user name or password`);
      if (base && (url.search || url.hash || value.includes('?') || value.includes('#')))
        problems.push(`${name} is a base address: no "?" or "#" part`);
      if (POLICY_BREAKERS.test(value))
        problems.push(`${name} must not contain blanks, ";", ",", "'" or '"' (the page's security policy lists it)`);
      if (!ok(value, given)) problems.push(`${name} must have the form: it ${form} ("${value}")`);
      return problems;
    },
  };
}

/** An e-mail address at a public host. @returns {Rule} */
export function emailAddress() {
  return {
    check(value, name) {
      if (typeof value !== 'string' || !/^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(value))
        return [`${name} must be an e-mail address, not ${JSON.stringify(value)}`];
      const unshippable = unshippableHost(value.slice(value.indexOf('@') + 1));
      return unshippable ? [`${name} is at ${unshippable} ("${value}")`] : [];
    },
  };
}

/**
 * A whole number from `min` to `max`, in `unit` (words after the number: "of milliseconds").
 * @param {{ min: number; max: number; unit?: string }} range
 * @returns {Rule}
 */
export function wholeNumber({ min, max, unit = '' }) {
  return {
    check(value, name) {
      if (typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max) return [];
      return [
        `${name} must be a whole number${unit ? ` ${unit}` : ''} from ${min} to ${max}, not ${JSON.stringify(value)}`,
      ];
    },
    read: (text) => (/^\s*\d+\s*$/.test(text) ? Number(text) : text),
  };
}

/** A text that is not blank. @returns {Rule} */
export function text() {
  return {
    check: (value, name) =>
      typeof value === 'string' && value.trim() ? [] : [`${name} must be a text, not ${JSON.stringify(value)}`],
  };
}

/**
 * A text of one form, told by an example ("a reverse domain name such as ...").
 * @param {RegExp} pattern
 * @param {string} form
 * @returns {Rule}
 */
export function textOfForm(pattern, form) {
  return {
    check: (value, name) =>
      typeof value === 'string' && pattern.test(value) ? [] : [`${name} must be ${form}, not ${JSON.stringify(value)}`],
  };
}

/** true or false (a variable writes "true" or "false"). @returns {Rule} */
export function flag() {
  return {
    check: (value, name) =>
      typeof value === 'boolean' ? [] : [`${name} must be true or false, not ${JSON.stringify(value)}`],
    read: (text) => ({ true: true, false: false })[text.trim()] ?? text,
  };
}

/** One of a few texts. @param {readonly string[]} values @returns {Rule} */
export function oneOf(values) {
  return {
    check: (value, name) =>
      typeof value === 'string' && values.includes(value)
        ? []
        : [`${name} must be one of ${values.map((v) => `"${v}"`).join(', ')}, not ${JSON.stringify(value)}`],
  };
}

/**
 * A list whose every item is of one kind; a variable writes it as JSON or as items between commas.
 * @param {Rule} item
 * @param {{ min?: number; max?: number }} size
 * @returns {Rule}
 */
export function listOf(item, { min = 1, max = 100 } = {}) {
  return {
    check(value, name, given) {
      if (!Array.isArray(value) || value.length < min || value.length > max)
        return [`${name} must be a list of ${min} to ${max} items, not ${JSON.stringify(value)}`];
      return value.flatMap((v, i) => item.check(v, `${name}[${i}]`, given));
    },
    read(text) {
      try {
        /** @type {unknown} */
        const parsed = JSON.parse(text);
        if (Array.isArray(parsed)) return /** @type {unknown[]} */ (parsed);
      } catch {
        // Not JSON: items between commas.
      }
      return text.split(',').map((part) => (item.read ? item.read(part.trim()) : part.trim()));
    },
  };
}

/** The known name nearest to an unknown one (case and up to two edits apart), if any is that near. */
export function nearestName(/** @type {string} */ unknown, /** @type {readonly string[]} */ names) {
  const distance = (/** @type {string} */ a, /** @type {string} */ b) => {
    let row = Array.from({ length: b.length + 1 }, (_, i) => i);
    for (let i = 1; i <= a.length; i++) {
      const next = [i];
      for (let j = 1; j <= b.length; j++)
        next[j] = Math.min(
          (row[j] ?? 0) + 1,
          (next[j - 1] ?? 0) + 1,
          (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
        );
      row = next;
    }
    return row[b.length] ?? Infinity;
  };
  const lower = unknown.toLowerCase();
  const scored = names.map((n) => ({ n, d: n.toLowerCase() === lower ? 0 : distance(lower, n.toLowerCase()) }));
  const best = scored.reduce((a, b) => (b.d < a.d ? b : a), { n: '', d: Infinity });
  return best.d <= 2 ? best.n : undefined;
}

/** getApiUrl: a base address that is apiUrl without its closing slash. @returns {Rule} */
export function apiUrlWithoutSlash() {
  const base = address({ form: 'is a base address', base: true });
  return {
    check(value, name, given) {
      const problems = base.check(value, name, given);
      const expected = typeof given['apiUrl'] === 'string' ? given['apiUrl'].replace(/\/$/, '') : undefined;
      if (typeof value === 'string' && expected !== undefined && value !== expected)
        problems.push(`${name} must be apiUrl without its closing slash ("${expected}"), not "${value}"`);
      return problems;
    },
  };
}
