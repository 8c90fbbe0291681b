/*
 * Checks the text calendarFile writes for one event: the complete file first, then escaping, the
 * organiser line and folding. Every case starts from the same event and a fixed stamp, so the
 * output does not depend on the clock.
 */
import { CalendarEvent, calendarFile } from './calendar-file';

/**
 * Date.UTC counts months from 0, so the start is 5 January 2027, written as 20270105T143000Z.
 */
const EVENT: CalendarEvent = {
  productId: 'kalivo/patient-app',
  uid: 'appointment-7@kalivo.app',
  start: new Date(Date.UTC(2027, 0, 5, 14, 30)),
  minutes: 30,
  title: 'KALIVO appointment with Dr. Ana',
  description: 'Open the KALIVO app to join the video room.',
  organiser: { name: 'KALIVO', email: 'support@kalivo.test' },
};
const STAMP = new Date(Date.UTC(2026, 11, 26, 5, 23, 34));

/**
 * Folds are undone before splitting; the other way round, a folded property would stay in pieces.
 */
const unfolded = (file: string) => file.replace(/\r\n /g, '').split('\r\n');

describe('a calendar file', () => {
  it('holds one event, its lines ended by CRLF, as calendar apps import it', () => {
    expect(calendarFile(EVENT, STAMP)).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'CALSCALE:GREGORIAN',
        'PRODID:kalivo/patient-app',
        'METHOD:PUBLISH',
        'X-PUBLISHED-TTL:PT1H',
        'BEGIN:VEVENT',
        'UID:appointment-7@kalivo.app',
        'SUMMARY:KALIVO appointment with Dr. Ana',
        'DTSTAMP:20261226T052334Z',
        'DTSTART:20270105T143000Z',
        'DESCRIPTION:Open the KALIVO app to join the video room.',
        'ORGANIZER;CN="KALIVO":MAILTO:support@kalivo.test',
        'DURATION:PT30M',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  // A CRLF is one break and gives a single \n, not two.
  it.each([
    ['commas, semicolons and backslashes', 'Souza, Ana; MD \\ x', 'SUMMARY:Souza\\, Ana\\; MD \\\\ x'],
    ['line breaks of every kind', 'a\r\nb\nc\rd', 'SUMMARY:a\\nb\\nc\\nd'],
  ])('escapes %s in a text', (_what, title, line) => {
    expect(unfolded(calendarFile({ ...EVENT, title }, STAMP))).toContain(line);
  });

  // Quotes and control characters are dropped, not escaped, so the injected ATTENDEE text stays
  // inside the address and starts no property of its own.
  it('keeps the organiser on its own line whatever the clinic names itself or its address', () => {
    const lines = unfolded(
      calendarFile({ ...EVENT, organiser: { name: 'North "side"\r\nX', email: 'a@b.test\r\nATTENDEE:x' } }, STAMP),
    );
    expect(lines).toContain('ORGANIZER;CN="North sideX":MAILTO:a@b.testATTENDEE:x');
    expect(lines.filter((l) => l.startsWith('ATTENDEE'))).toEqual([]);
  });

  // The title takes 100 + 120 + 40 = 260 octets, so it folds several times. The first line stops
  // at 74: SUMMARY: and 33 two-octet letters fill 8 + 66, and one more would make 76.
  it('folds long lines at 75 octets without splitting a character, and unfolds to the same text', () => {
    const title = 'é'.repeat(50) + '😀'.repeat(30) + 'x'.repeat(40);
    const file = calendarFile({ ...EVENT, title }, STAMP);
    const encoder = new TextEncoder();
    for (const line of file.split('\r\n')) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    expect(file).not.toContain('\ufffd');
    expect(unfolded(file)).toContain(`SUMMARY:${title}`);
  });
});
