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

/** A list as a KALIVO_* variable writes it: JSON text (`["dd.MM.yyyy"]`); anything else is left as given. */
function readList(/** @type {string} */ text) {
  try {
    return /** @type {unknown} */ (JSON.parse(text));
  } catch {
    return text;
  }
}

/**
 * A setting's rule: every fault of a value (none when it can ship), and how a variable's text reads.
 * @typedef {{ check: (value: unknown, name: string) => string[]; read?: (text: string) => unknown }} VisitRule
 */

/** A list of date-fns patterns, each of which writes and reads back a whole date or time. */
function patterns(/** @type {'date' | 'time'} */ kind) {
  /** @type {VisitRule} */
  const rule = {
    check(value, name) {
      /** @type {(v: unknown) => v is string[]} */
      const isPatterns = (v) => Array.isArray(v) && v.length > 0 && v.every((p) => typeof p === 'string' && !!p.trim());
      if (!isPatterns(value))
        return [`${name} must be a list of date-fns patterns such as ["dd.MM.yyyy"], not ${JSON.stringify(value)}`];
      return value.flatMap((pattern) => {
        const fault = patternFault(pattern, kind);
        return fault ? [`${name}: "${pattern}" is not a ${kind} pattern of date-fns (${fault})`] : [];
      });
    },
    read: readList,
  };
  return rule;
}

/** @type {VisitRule} */
const TIME_ZONE = {
  check(zone, name) {
    // An IANA name (Europe/Berlin, UTC); Intl refuses what it does not know.
    let known = typeof zone === 'string' && /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(zone);
    try {
      if (known) new Intl.DateTimeFormat('en', { timeZone: /** @type {string} */ (zone) });
    } catch {
      known = false;
    }
    return known ? [] : [`${name} must be an IANA time zone such as "Europe/Berlin", not ${JSON.stringify(zone)}`];
  },
};

/** @type {VisitRule} */
const VISIT_MINUTES = {
  check: (minutes, name) =>
    typeof minutes === 'number' && Number.isInteger(minutes) && minutes >= 5 && minutes <= 480
      ? []
      : [`${name} must be a whole number of minutes from 5 to 480, not ${JSON.stringify(minutes)}`],
  read: (text) => (/^\s*\d+\s*$/.test(text) ? Number(text) : text),
};

/** @type {VisitRule} */
const OFFSETS = {
  check: (offsets, name) =>
    Array.isArray(offsets) &&
    offsets.length > 0 &&
    offsets.length <= 4 &&
    new Set(offsets).size === offsets.length &&
    offsets.every((o) => typeof o === 'number' && Number.isInteger(o) && o >= 0 && o <= LONGEST_OFFSET)
      ? []
      : [
          `${name} must be a list of one to four different whole numbers of minutes before the visit, from 0 to ${LONGEST_OFFSET}, not ${JSON.stringify(offsets)}`,
        ],
  read: readList,
};

/**
 * The visit settings, one row each: the rule a release holds it to, and its value when none is given (none
 * for the zone: the phone's own).
 * @type {Record<'appointmentDateFormats' | 'appointmentTimeFormats' | 'clinicTimeZone' | 'appointmentMinutes' | 'reminderOffsetsMinutes', { rule: VisitRule; byDefault?: unknown }>}
 */
export const VISIT_SETTINGS = {
  appointmentDateFormats: { rule: patterns('date'), byDefault: VISIT_DEFAULTS.appointmentDateFormats },
  appointmentTimeFormats: { rule: patterns('time'), byDefault: VISIT_DEFAULTS.appointmentTimeFormats },
  clinicTimeZone: { rule: TIME_ZONE },
  appointmentMinutes: { rule: VISIT_MINUTES, byDefault: VISIT_DEFAULTS.appointmentMinutes },
  reminderOffsetsMinutes: { rule: OFFSETS, byDefault: VISIT_DEFAULTS.reminderOffsetsMinutes },
};
