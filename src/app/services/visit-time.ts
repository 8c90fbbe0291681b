import { isValid, parse } from 'date-fns';
import { tzOffset } from '@date-fns/tz';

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
const HALF_DAY = 12 * 60 * 60 * 1000;
/**
 * The day a time is read on: one without a clock change anywhere, so that the phone's own zone never
 * bends the clinic's reading.
 */
const CALM_DAY = new Date(2001, 0, 15, 12);

/*
 * Readings and instants are worked out here with plain numbers and Intl's offsets, not with zoned Date
 * objects: the visit's time must come out the same on every phone, whatever its zone or clock.
 */

/** The zone's offset from UTC at an instant, in ms (the phone's own zone without a name). */
function offsetAt(zone: string | undefined, at: number): number {
  return (zone ? tzOffset(zone, new Date(at)) : -new Date(at).getTimezoneOffset()) * 60_000;
}

/** The first of the patterns that takes the whole text, as the phone's clock reads it. */
function readWith(text: string, patterns: readonly string[], on: Date): Date | undefined {
  for (const pattern of patterns) {
    const read = parse(text, pattern, on);
    if (isValid(read)) return read;
  }
  return undefined;
}

/**
 * The instant a zone's clock shows this reading (ms of a UTC clock showing the same): the earlier one when
 * the clock shows it twice; in a skipped hour, the reading by the offset before the change (02:30 of a
 * skipped 02:00–03:00 is 03:30).
 */
function instantOf(wall: number, zone: string | undefined): Date | undefined {
  const before = offsetAt(zone, wall - HALF_DAY);
  const after = offsetAt(zone, wall + HALF_DAY);
  const shown = [wall - before, wall - after].filter((at) => offsetAt(zone, at) === wall - at);
  const at = shown.length ? Math.min(...shown) : wall - before;
  return Number.isFinite(at) ? new Date(at) : undefined;
}

/**
 * The instant of a visit from its `date` and `time` as the server writes them, read in the clinic's zone
 * with the first patterns that take each whole; undefined when none does. A time in the hour a clock
 * skips reads as the same instant an hour later by the clock; a time of the hour a clock repeats reads as
 * its first occurrence (so a reminder never comes late).
 */
export function visitInstant(date: unknown, time: unknown, reading: VisitReading): Date | undefined {
  if (typeof date !== 'string' || typeof time !== 'string') return undefined;
  const [d, t] = [date.trim(), time.trim()];
  if (!d || !t || d.length > LONGEST_TEXT || t.length > LONGEST_TEXT) return undefined;
  // The day's fields survive a phone whose own clock skips that midnight; the time is read on a calm day.
  const day = readWith(d, reading.appointmentDateFormats, CALM_DAY);
  const clock = readWith(t, reading.appointmentTimeFormats, CALM_DAY);
  if (!day || !clock) return undefined;
  const wall = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), clock.getHours(), clock.getMinutes());
  return instantOf(wall, reading.clinicTimeZone);
}

/** The visit's instant when it lies ahead (and not absurdly far): the one a reminder or calendar may take. */
export function upcomingVisit(date: unknown, time: unknown, reading: VisitReading, now: number): Date | undefined {
  const at = visitInstant(date, time, reading);
  if (!at) return undefined;
  const ms = at.getTime();
  return ms > now && ms - now <= FURTHEST_VISIT_MS ? at : undefined;
}

/** The clinic's clock at an instant, as the fields of a UTC date. */
function clinicClock(at: Date, reading: VisitReading): Date {
  return new Date(at.getTime() + offsetAt(reading.clinicTimeZone, at.getTime()));
}

const two = (n: number) => String(n).padStart(2, '0');
const dayOf = (clock: Date) => Date.UTC(clock.getUTCFullYear(), clock.getUTCMonth(), clock.getUTCDate());

/** The visit's day by the clinic's calendar, as yyyy-MM-dd (a file name's part). */
export function visitDay(visit: Date, reading: VisitReading): string {
  const clock = clinicClock(visit, reading);
  return `${clock.getUTCFullYear()}-${two(clock.getUTCMonth() + 1)}-${two(clock.getUTCDate())}`;
}

const LONG_DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', timeZone: 'UTC' });

/**
 * What a reminder says, as the clinic's clock reads at the moment it shows: no doctor, reason or other
 * health detail, since it appears on a locked screen.
 */
export function reminderText(visit: Date, shownAt: Date, reading: VisitReading, brand: string): string {
  const clock = clinicClock(visit, reading);
  const time = `${two(clock.getUTCHours())}:${two(clock.getUTCMinutes())}`;
  const days = Math.round((dayOf(clock) - dayOf(clinicClock(shownAt, reading))) / 86_400_000);
  if (days === 0) return `${brand}: you have an appointment today at ${time}.`;
  if (days === 1) return `${brand}: you have an appointment tomorrow at ${time}.`;
  return `${brand}: you have an appointment on ${LONG_DAY.format(clock)} at ${time}.`;
}
