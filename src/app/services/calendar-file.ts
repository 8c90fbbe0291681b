/**
 * A one-event calendar file (RFC 5545), written here rather than with a calendar library: the event has
 * six fixed properties, and the libraries bring a schema validator that weighs more than the rest of the
 * appointment screen together.
 */
export interface CalendarEvent {
  readonly productId: string;
  readonly uid: string;
  readonly start: Date;
  readonly minutes: number;
  readonly title: string;
  readonly description: string;
  readonly organiser: { readonly name: string; readonly email: string };
}

/** A date-time in UTC, basic format: 20270601T173000Z. */
const utc = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** A TEXT value: backslash, semicolon, comma and line breaks escaped (RFC 5545, 3.3.11). */
const text = (value: string) => value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|[\r\n]/g, '\\n');

/** A quoted parameter value may hold no double quote and no control character (RFC 5545, 3.2). */
const quoted = (value: string) => `"${value.replace(/["\p{Cc}]/gu, '')}"`;

/** A mail address as a URI: nothing that could end the line or the property. */
const mailto = (address: string) => `MAILTO:${address.replace(/[\p{Cc}\s"]/gu, '')}`;

const encoder = new TextEncoder();

/** Lines longer than 75 octets are folded, never inside a character (RFC 5545, 3.1). */
function folded(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines begin with a space, which counts towards their 75.
    if (octets + size > (parts.length ? 74 : 75)) {
      parts.push(part);
      part = '';
      octets = 0;
    }
    part += char;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/** The file's text, lines ended by CRLF. `now` is the event's stamp. */
export function calendarFile(event: CalendarEvent, now = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    `PRODID:${text(event.productId)}`,
    'METHOD:PUBLISH',
    'X-PUBLISHED-TTL:PT1H',
    'BEGIN:VEVENT',
    `UID:${text(event.uid)}`,
    `SUMMARY:${text(event.title)}`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${utc(event.start)}`,
    `DESCRIPTION:${text(event.description)}`,
    `ORGANIZER;CN=${quoted(event.organiser.name)}:${mailto(event.organiser.email)}`,
    `DURATION:PT${Math.round(event.minutes)}M`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(folded).join('\r\n') + '\r\n';
}
