/*
 * Checks a visit's calendar text by splitting it back into properties and comparing whole lines.
 * The cases start from one shared visit and change a field through a spread copy, so the fixture
 * stays the same for the next case. Where no event comes back, an empty string is parsed instead,
 * and the test then fails on the missing property rather than on a thrown error.
 */
import { VisitEventInput, visitEvent } from './visit-event';

const VISIT: VisitEventInput = {
  id: 'ap-1',
  start: new Date('2027-06-01T17:30:00Z'),
  doctor: 'Dr. Ana Souza',
  minutes: 30,
  organiserEmail: 'records@clinic.test',
  brand: 'KALIVO',
};

/** The event's properties by name, its folded lines unfolded (RFC 5545, 3.1). */
function propertiesOf(ics: string): Map<string, string[]> {
  // Unfolding has to come before the split: a continuation line would otherwise be taken for a
  // property of its own.
  const lines = ics.replace(/\r\n[ \t]/g, '').split('\r\n');
  const props = new Map<string, string[]>();
  // The filter drops the empty text that a closing CRLF leaves at the end of the split.
  for (const line of lines.filter(Boolean)) {
    // The name ends at the first colon or semicolon, so `ORGANIZER;CN="KALIVO":MAILTO:...` is
    // filed under ORGANIZER, parameters and all.
    const name = line.split(/[:;]/, 1)[0] ?? '';
    // Repeated names keep all their lines in file order. BEGIN therefore lists each component,
    // which is how a second event or an alarm would show up.
    props.set(name, [...(props.get(name) ?? []), line]);
  }
  return props;
}

describe('the calendar event of a visit', () => {
  it('starts at the visit’s instant, lasts the visit’s length and names the doctor and the clinic', () => {
    const ics = visitEvent(VISIT) ?? '';
    const props = propertiesOf(ics);
    expect(props.get('DTSTART')).toEqual(['DTSTART:20270601T173000Z']);
    expect(props.get('DURATION')).toEqual(['DURATION:PT30M']);
    expect(props.get('SUMMARY')).toEqual(['SUMMARY:KALIVO appointment with Dr. Ana Souza']);
    expect(props.get('DESCRIPTION')).toEqual(['DESCRIPTION:Open the KALIVO app to join the video room.']);
    expect(props.get('ORGANIZER')).toEqual(['ORGANIZER;CN="KALIVO":MAILTO:records@clinic.test']);
    expect(props.get('UID')).toEqual(['UID:appointment-ap-1@kalivo.app']);
    expect(props.get('BEGIN')).toEqual(['BEGIN:VCALENDAR', 'BEGIN:VEVENT']);
  });

  it('carries nothing but the time, the doctor and the clinic (no reason, room or alarm)', () => {
    const names = [...propertiesOf(visitEvent({ ...VISIT, minutes: 45 }) ?? '').keys()].sort();
    // Both lists are sorted because only the set of names matters here. A property added to the
    // event fails this test until it is listed.
    expect(names).toEqual(
      [
        'BEGIN',
        'CALSCALE',
        'DESCRIPTION',
        'DTSTAMP',
        'DTSTART',
        'DURATION',
        'END',
        'METHOD',
        'ORGANIZER',
        'PRODID',
        'SUMMARY',
        'UID',
        'VERSION',
        'X-PUBLISHED-TTL',
      ].sort(),
    );
  });

  it.each([
    [
      'lines and a second event',
      'Dr. X\r\nEND:VEVENT\r\nBEGIN:VEVENT\nSUMMARY:Psychiatry',
      'Dr. X END:VEVENT BEGIN:VEVENT SUMMARY:Psychiatry',
    ],
    ['commas and semicolons', 'Souza, Ana; MD', 'Souza\\, Ana\\; MD'],
    ['a lone surrogate', 'Dr. \ud800Souza', 'Dr. \ufffdSouza'],
    ['an endless name', 'A'.repeat(10_000), 'A'.repeat(120)],
  ])('keeps a doctor’s name with %s on one summary line of one event', (_what, doctor, summary) => {
    const props = propertiesOf(visitEvent({ ...VISIT, doctor }) ?? '');
    // A run of control characters becomes one blank, so "Dr. X\r\nEND:VEVENT" reads "Dr. X
    // END:VEVENT" and stays inside the title. Commas and semicolons come out with a backslash.
    expect(props.get('SUMMARY')).toEqual([`SUMMARY:KALIVO appointment with ${summary}`]);
    expect(props.get('BEGIN')).toEqual(['BEGIN:VCALENDAR', 'BEGIN:VEVENT']);
  });

  it('is titled without a name when the clinic sends none', () => {
    // The single blank is trimmed to nothing, which also drops the word "with" from the title.
    expect(propertiesOf(visitEvent({ ...VISIT, doctor: ' ' }) ?? '').get('SUMMARY')).toEqual([
      'SUMMARY:KALIVO appointment',
    ]);
  });

  it.each<[string, AppointmentIdCase]>([
    ['a number', 42],
    ['a text with a slash and a lone surrogate', 'a/b\udc00'],
  ])('takes an appointment id that is %s into a UID of its own', (_what, id) => {
    const uid = propertiesOf(visitEvent({ ...VISIT, id }) ?? '').get('UID')?.[0] ?? '';
    expect(uid).toMatch(/^UID:appointment-[A-Za-z0-9%._~-]+@kalivo\.app$/);
  });

  it('names the app as the clinic ships it, never KALIVO in a rebranded build', () => {
    const props = propertiesOf(visitEvent({ ...VISIT, brand: 'Northside Clinic' }) ?? '');
    expect(props.get('SUMMARY')).toEqual(['SUMMARY:Northside Clinic appointment with Dr. Ana Souza']);
    expect(props.get('DESCRIPTION')).toEqual(['DESCRIPTION:Open the Northside Clinic app to join the video room.']);
    expect(props.get('ORGANIZER')?.[0]).toBe('ORGANIZER;CN="Northside Clinic":MAILTO:records@clinic.test');
  });
});

type AppointmentIdCase = VisitEventInput['id'];
