// How the app reads a visit's date and time and what it does around it (the calendar event, the reminders):
// the clinic's settings for that, their defaults and what a release refuses. Each refusal names its setting.
import { format, parse } from 'date-fns';

/** The visit settings, with what a clinic gets when it gives none (no zone: the phone's own). */
export const VISIT_DEFAULTS = /** @type {const} */ ({
  appointmentDateFormats: ['yyyy-MM-dd'],
  appointmentTimeFormats: ['HH:mm', 'hh:mm a', 'h:mm a'],
  appointmentMinutes: 30,
  reminderOffsetsMinutes: [1440, 15],
});

/** The settings that hold a list: a KALIVO_* variable gives them as JSON text (`["dd.MM.yyyy"]`). */
export const LIST_SETTINGS = /** @type {const} */ ([
  'appointmentDateFormats',
  'appointmentTimeFormats',
  'reminderOffsetsMinutes',
]);

export const VISIT_SETTING_NAMES = /** @type {const} */ ([
  'appointmentDateFormats',
  'appointmentTimeFormats',
  'clinicTimeZone',
  'appointmentMinutes',
  'reminderOffsetsMinutes',
]);

// A day with every field distinct (year, month, day; hour past noon, minutes), read back through each pattern.
const SAMPLE = new Date(2031, 10, 23, 14, 37);
const REFERENCE = new Date(2000, 0, 1);
/** Two weeks: a reminder further ahead than that is no reminder. */
const LONGEST_OFFSET = 20_160;

/**
 * Whether a date-fns pattern writes and reads back the parts it is for, or why not.
 * @param {string} pattern
 * @param {'date' | 'time'} kind
 * @returns {string | undefined}
 */
function patternFault(pattern, kind) {
  /** @type {Date} */
  let back;
  try {
    back = parse(format(SAMPLE, pattern), pattern, REFERENCE);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  const same =
    kind === 'date'
      ? back.getFullYear() === SAMPLE.getFullYear() &&
        back.getMonth() === SAMPLE.getMonth() &&
        back.getDate() === SAMPLE.getDate()
      : back.getHours() === SAMPLE.getHours() && back.getMinutes() === SAMPLE.getMinutes();
  return same ? undefined : `it does not read a whole ${kind} back`;
}

/**
 * A list setting as given: the file's JSON list, or a variable's JSON text of one.
 * @param {unknown} value
 * @returns {unknown}
 */
export function listValue(value) {
  if (typeof value !== 'string') return value;
  try {
    return /** @type {unknown} */ (JSON.parse(value));
  } catch {
    return value;
  }
}

/**
 * Every reason the visit settings cannot go into a release, each naming its setting.
 * @param {Partial<Record<string, unknown>>} given
 * @returns {string[]}
 */
export function visitRefusals(given) {
  const problems = [];
  for (const [name, kind] of /** @type {const} */ ([
    ['appointmentDateFormats', 'date'],
    ['appointmentTimeFormats', 'time'],
  ])) {
    const value = given[name];
    if (value === undefined) continue;
    /** @type {(v: unknown) => v is string[]} */
    const isPatterns = (v) => Array.isArray(v) && v.length > 0 && v.every((p) => typeof p === 'string' && !!p.trim());
    if (!isPatterns(value)) {
      problems.push(`${name} must be a list of date-fns patterns such as ["dd.MM.yyyy"], not ${JSON.stringify(value)}`);
      continue;
    }
    for (const pattern of value) {
      const fault = patternFault(pattern, kind);
      if (fault) problems.push(`${name}: "${pattern}" is not a ${kind} pattern of date-fns (${fault})`);
    }
  }

  const zone = given['clinicTimeZone'];
  if (zone !== undefined && zone !== '') {
    // An IANA name (Europe/Berlin, UTC); Intl refuses what it does not know.
    let known = typeof zone === 'string' && /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(zone);
    try {
      if (known) new Intl.DateTimeFormat('en', { timeZone: /** @type {string} */ (zone) });
    } catch {
      known = false;
    }
    if (!known)
      problems.push(`clinicTimeZone must be an IANA time zone such as "Europe/Berlin", not ${JSON.stringify(zone)}`);
  }

  const minutes = given['appointmentMinutes'];
  if (
    minutes !== undefined &&
    (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 5 || minutes > 480)
  )
    problems.push(`appointmentMinutes must be a whole number of minutes from 5 to 480, not ${JSON.stringify(minutes)}`);

  const offsets = given['reminderOffsetsMinutes'];
  if (
    offsets !== undefined &&
    (!Array.isArray(offsets) ||
      offsets.length === 0 ||
      offsets.length > 4 ||
      new Set(offsets).size !== offsets.length ||
      !offsets.every((o) => typeof o === 'number' && Number.isInteger(o) && o >= 0 && o <= LONGEST_OFFSET))
  )
    problems.push(
      `reminderOffsetsMinutes must be a list of one to four different whole numbers of minutes before the visit, from 0 to ${LONGEST_OFFSET}, not ${JSON.stringify(offsets)}`,
    );
  return problems;
}

/**
 * The visit settings that go into the app: the given ones over the defaults; no zone when none is given.
 * @param {Partial<Record<string, unknown>>} given
 */
export function visitSettings(given) {
  /** @type {Record<string, unknown>} */
  const settings = {};
  for (const name of VISIT_SETTING_NAMES) {
    const value = given[name] ?? /** @type {Record<string, unknown>} */ (VISIT_DEFAULTS)[name];
    if (value !== undefined && value !== '') settings[name] = value;
  }
  return settings;
}
