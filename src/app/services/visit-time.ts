import { addDays, format, isValid, parse, startOfDay } from 'date-fns';
import { tz, tzOffset } from '@date-fns/tz';

/** How the clinic writes a visit's date and time, and in which zone (none: the phone's own). */
export interface VisitReading {
  readonly appointmentDateFormats: readonly string[];
  readonly appointmentTimeFormats: readonly string[];
  readonly clinicTimeZone?: string;
}

/** A date or time longer than this is no date or time the clinic wrote; it is not parsed at all. */
const LONGEST_TEXT = 40;
/** A visit further ahead than this is a placeholder of the clinic's, not a visit to remind of. */
export const FURTHEST_VISIT_MS = 2 * 366 * 24 * 60 * 60 * 1000;

function zoneOf(reading: VisitReading) {
  return reading.clinicTimeZone ? tz(reading.clinicTimeZone) : undefined;
}

/**
 * The instant of a visit from its `date` and `time` as the server writes them, read in the clinic's zone
 * with the first pair of patterns that takes both whole; undefined when none does. A time in the hour a
 * clock skips reads as the same instant an hour later by the clock; a time of the hour a clock repeats
 * reads as its first occurrence (so a reminder never comes late).
 */
export function visitInstant(date: unknown, time: unknown, reading: VisitReading): Date | undefined {
  if (typeof date !== 'string' || typeof time !== 'string') return undefined;
  const [d, t] = [date.trim(), time.trim()];
  if (!d || !t || d.length > LONGEST_TEXT || t.length > LONGEST_TEXT) return undefined;
  for (const datePattern of reading.appointmentDateFormats) {
    for (const timePattern of reading.appointmentTimeFormats) {
      // The clock's reading as if it were UTC (where no hour is skipped or repeated); a separator date-fns
      // cannot mistake for a token of either pattern.
      const wall = parse(`${d}\u0001${t}`, `${datePattern}'\u0001'${timePattern}`, new Date(0), { in: UTC });
      if (isValid(wall)) return instantOf(wall.getTime(), reading.clinicTimeZone);
    }
  }
  return undefined;
}

const UTC = tz('UTC');
const HALF_DAY = 12 * 60 * 60 * 1000;

/** The zone's offset from UTC at an instant, in ms (the phone's own zone without a name). */
function offsetAt(zone: string | undefined, at: number): number {
  return (zone ? tzOffset(zone, new Date(at)) : -new Date(at).getTimezoneOffset()) * 60_000;
}

/**
 * The instant a zone's clock shows this reading: the earlier one when the clock shows it twice; in a
 * skipped hour, the reading by the offset before the change (02:30 of a skipped 02:00–03:00 is 03:30).
 */
function instantOf(wall: number, zone: string | undefined): Date | undefined {
  const before = offsetAt(zone, wall - HALF_DAY);
  const after = offsetAt(zone, wall + HALF_DAY);
  const shown = [wall - before, wall - after].filter((at) => offsetAt(zone, at) === wall - at);
  const at = shown.length ? Math.min(...shown) : wall - before;
  return Number.isFinite(at) ? new Date(at) : undefined;
}

/** The visit's instant when it lies ahead (and not absurdly far): the one a reminder or calendar may take. */
export function upcomingVisit(date: unknown, time: unknown, reading: VisitReading, now: number): Date | undefined {
  const at = visitInstant(date, time, reading);
  if (!at) return undefined;
  const ms = at.getTime();
  return ms > now && ms - now <= FURTHEST_VISIT_MS ? at : undefined;
}

/**
 * What a reminder says, as the clinic's clock reads at the moment it shows: no doctor, reason or other
 * health detail, since it appears on a locked screen.
 */
export function reminderText(visit: Date, shownAt: Date, reading: VisitReading): string {
  const zone = zoneOf(reading);
  const clock = format(visit, 'HH:mm', { in: zone });
  const day = startOfDay(visit, { in: zone }).getTime();
  const today = startOfDay(shownAt, { in: zone });
  if (day === today.getTime()) return `KALIVO: you have an appointment today at ${clock}.`;
  if (day === addDays(today, 1, { in: zone }).getTime()) return `KALIVO: you have an appointment tomorrow at ${clock}.`;
  return `KALIVO: you have an appointment on ${format(visit, 'd MMMM', { in: zone })} at ${clock}.`;
}
