/*
 * Checks the way from the clinic's written date and time to an instant, and back from an instant
 * to the clinic's day and the reminder's words. The current moment is passed in as an argument, so
 * no clock has to be faked. Expected instants are mostly fixed UTC texts, which keeps them
 * independent of the zone the tests run in.
 */
import { TEST_SETTINGS } from '../../testing/fakes';
import { VisitReading, reminderText, upcomingVisit, visitDay, visitInstant } from './visit-time';

const PHONE: VisitReading = TEST_SETTINGS;
/**
 * Copies the settings with another zone, so the patterns stay those of the shared settings.
 */
const IN = (clinicTimeZone: string): VisitReading => ({ ...TEST_SETTINGS, clinicTimeZone });
/**
 * Lets undefined through, so a reading that failed shows up as a mismatch and not as an error
 * thrown here.
 */
const iso = (d: Date | undefined) => d?.toISOString();

describe('reading a visit’s date and time', () => {
  describe.each([
    ['"yyyy-MM-dd" with "HH:mm"', '2027-06-01', '14:30'],
    ['"hh:mm a"', '2027-06-01', '02:30 PM'],
    ['"h:mm a"', '2027-06-01', '2:30 PM'],
    ['"h:mm a" in small letters', '2027-06-01', '2:30 pm'],
    ['spaces around both', ' 2027-06-01 ', ' 14:30\n'],
  ])('each default pattern: %s', (_what, date, time) => {
    it('reads the phone’s own clock when the clinic names no zone', () => {
      // The expected value comes from the local Date constructor (month 5 is June), so it holds in
      // whichever zone the tests run.
      expect(iso(visitInstant(date, time, PHONE))).toBe(new Date(2027, 5, 1, 14, 30).toISOString());
    });
    it('reads the clinic’s clock in another zone than the phone’s', () => {
      // São Paulo is three hours behind UTC, so 14:30 becomes 17:30Z; Kolkata is five and a half
      // ahead, so it becomes 09:00Z.
      expect(iso(visitInstant(date, time, IN('America/Sao_Paulo')))).toBe('2027-06-01T17:30:00.000Z');
      expect(iso(visitInstant(date, time, IN('Asia/Kolkata')))).toBe('2027-06-01T09:00:00.000Z');
    });
  });

  it.each([
    // Berlin's clocks go from 02:00 to 03:00 on 28 March 2027: 02:30 is the instant of 03:30 by the clock.
    ['a time the clock skips (DST gap)', '2027-03-28', '02:30', '2027-03-28T01:30:00.000Z'],
    ['the hour after the gap', '2027-03-28', '03:30', '2027-03-28T01:30:00.000Z'],
    // ... and from 03:00 back to 02:00 on 31 October 2027: 02:30 comes twice, the first one counts.
    ['a time the clock repeats (DST overlap)', '2027-10-31', '02:30', '2027-10-31T00:30:00.000Z'],
    ['the hour after the overlap', '2027-10-31', '03:30', '2027-10-31T02:30:00.000Z'],
  ])('%s in the clinic’s zone', (_what, date, time, instant) => {
    // In the gap the offsets around 02:30 are +1 h and +2 h, and neither 01:30Z nor 00:30Z shows
    // 02:30 in Berlin, so the offset before the change decides: 01:30Z. In the overlap both 00:30Z
    // and 01:30Z show it, and the smaller is taken.
    expect(iso(visitInstant(date, time, IN('Europe/Berlin')))).toBe(instant);
  });

  it('tries the clinic’s own patterns in order', () => {
    const reading: VisitReading = {
      appointmentDateFormats: ['dd.MM.yyyy', 'd MMM yyyy'],
      appointmentTimeFormats: ['H.mm'],
    };
    expect(iso(visitInstant('01.06.2027', '9.05', { ...reading, clinicTimeZone: 'UTC' }))).toBe(
      '2027-06-01T09:05:00.000Z',
    );
    // The first date pattern refuses this text, so the second one reads it.
    expect(iso(visitInstant('1 Jun 2027', '9.05', { ...reading, clinicTimeZone: 'UTC' }))).toBe(
      '2027-06-01T09:05:00.000Z',
    );
    // The clinic's patterns replace the defaults and are not added to them: a yyyy-MM-dd date
    // matches neither.
    expect(visitInstant('2027-06-01', '9.05', reading)).toBeUndefined();
  });

  it.each<[string, unknown, unknown]>([
    ['an empty date', '', '14:30'],
    ['an empty time', '2027-06-01', ''],
    ['blanks alone', '   ', '  '],
    ['no date in the answer', undefined, '14:30'],
    ['a date as a number', 20270601, '14:30'],
    ['a time as null', '2027-06-01', null],
    ['garbage', 'next tuesday', 'after lunch'],
    ['markup', '<b>2027-06-01</b>', '14:30'],
    ['a day that does not exist', '2027-02-30', '14:30'],
    ['a month 13', '2027-13-01', '14:30'],
    ['an hour 25', '2027-06-01', '25:00'],
    ['a date with more after it', '2027-06-01T00:00', '14:30'],
    ['a lone high surrogate', '2027-06-01\ud800', '14:30'],
    ['a lone low surrogate in the time', '2027-06-01', '\udc0014:30'],
    ['an endless text', '2027-06-01'.repeat(10_000), '14:30'],
  ])('reads %s as no time at all', (_what, date, time) => {
    // Nothing is rolled over or half read: 30 February does not turn into 2 March, and text left
    // after the date spoils the whole. The endless text has 100,000 characters and is turned away
    // by the 40-character limit before parsing.
    expect(visitInstant(date, time, IN('Europe/Berlin'))).toBeUndefined();
    expect(visitInstant(date, time, PHONE)).toBeUndefined();
  });

  describe('a visit ahead', () => {
    const now = Date.UTC(2027, 5, 1, 12, 0);
    it.each([
      ['far past', '1970-01-01', '00:00', false],
      ['a minute ago', '2027-06-01', '11:59', false],
      ['now', '2027-06-01', '12:00', false],
      ['in a minute', '2027-06-01', '12:01', true],
      ['next year', '2028-06-01', '12:00', true],
      ['far future', '9999-12-31', '23:59', false],
    ])('%s: %s', (_what, date, time, ahead) => {
      // The visit must lie strictly later than `now`, so 12:00 itself no longer counts. The year
      // 9999 fails on the upper limit instead.
      expect(upcomingVisit(date, time, IN('UTC'), now) !== undefined).toBe(ahead);
    });
    it('is no more than two years ahead', () => {
      // The limit is 2 × 366 = 732 days, which from noon on 1 June 2027 ends at noon on 2 June
      // 2029. 30 May is 729 days away, 1 July 761.
      expect(upcomingVisit('2029-05-30', '12:00', IN('UTC'), now)).toBeDefined();
      expect(upcomingVisit('2029-07-01', '12:00', IN('UTC'), now)).toBeUndefined();
    });
  });
});

describe('what a reminder says', () => {
  // 14:30 in São Paulo is 17:30 UTC: the text reads the clinic’s clock, whatever the phone’s.
  const visit = new Date('2027-06-01T17:30:00Z');
  it.each([
    ['15 minutes before', '2027-06-01T17:15:00Z', 'KALIVO: you have an appointment today at 14:30.'],
    ['a day before', '2027-05-31T17:30:00Z', 'KALIVO: you have an appointment tomorrow at 14:30.'],
    // 23:30 on 31 May in São Paulo is already 1 June in UTC: still "tomorrow" by the clinic's clock.
    ['late the evening before', '2027-06-01T02:30:00Z', 'KALIVO: you have an appointment tomorrow at 14:30.'],
    ['two days before', '2027-05-30T17:30:00Z', 'KALIVO: you have an appointment on 1 June at 14:30.'],
  ])('%s', (_what, shownAt, text) => {
    // Days are counted between calendar dates, not in blocks of 24 hours: the late evening case is
    // only 15 hours before the visit and still says "tomorrow". From two days on the date is
    // written out.
    expect(reminderText(visit, new Date(shownAt), IN('America/Sao_Paulo'), 'KALIVO')).toBe(text);
  });
});

describe('the visit’s day', () => {
  it('is the clinic’s calendar day, not UTC’s nor the phone’s', () => {
    // 23:30 on 1 June in São Paulo is already 2 June in UTC.
    const late = new Date('2027-06-02T02:30:00Z');
    // The same instant gives two days: 23:30 on 1 June in São Paulo, 11:30 on 2 June in Tokyo.
    expect(visitDay(late, IN('America/Sao_Paulo'))).toBe('2027-06-01');
    expect(visitDay(late, IN('Asia/Tokyo'))).toBe('2027-06-02');
  });
});
