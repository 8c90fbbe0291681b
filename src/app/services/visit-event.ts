import { calendarFile } from './calendar-file';
import { AppointmentId } from './clinic-protocol';
import { wellFormed } from '../shared/well-formed';

export interface VisitEventInput {
  readonly id: AppointmentId;
  readonly start: Date;
  /** The doctor's name as the clinic sends it. */
  readonly doctor: string;
  readonly minutes: number;
  /** The clinic's address, the event's organiser. */
  readonly organiserEmail: string;
  /** The app's name as the clinic ships it: the organiser, and the app the event points to. */
  readonly brand: string;
}

export const eventLine = (brand: string) => `Open the ${brand} app to join the video room.`;
/** A name longer than this is cut: a calendar's title is no place for a page of text. */
const LONGEST_NAME = 120;

/** A name fit for one line of a calendar file: no control characters, no lone surrogates, not endless. */
function oneLine(text: string): string {
  return [
    ...wellFormed(text)
      .replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ')
      .trim(),
  ]
    .slice(0, LONGEST_NAME)
    .join('');
}

/**
 * The calendar event (RFC 5545) of a scheduled visit, or undefined when none can be written. It holds the
 * time, the doctor's name and the clinic, and nothing of the visit's reason, room or other health detail:
 * a patient's calendar may sync to services outside the clinic. Its UID is the appointment's own, so adding
 * the same visit again updates the event instead of doubling it.
 */
export function visitEvent(input: VisitEventInput): string | undefined {
  const doctor = oneLine(input.doctor);
  if (Number.isNaN(input.start.getTime())) return undefined;
  return calendarFile({
    productId: 'kalivo/patient-app',
    uid: `appointment-${encodeURIComponent(wellFormed(String(input.id)))}@kalivo.app`,
    start: input.start,
    minutes: input.minutes,
    title: doctor ? `${input.brand} appointment with ${doctor}` : `${input.brand} appointment`,
    description: eventLine(input.brand),
    organiser: { name: input.brand, email: input.organiserEmail },
  });
}
