/*
 * Checks when a visit offers its two buttons and what each tap leads to, with the phone's services
 * replaced by fakes. The clock is fixed and the clinic's time zone is set apart from the
 * machine's, so instants and day names come out the same wherever the tests run. Each test mounts
 * the component, taps a button by its label and reads back the labels and the status sentence.
 * Actions are asynchronous, so a tap returns once the component is no longer busy.
 */
import { TestBed } from '@angular/core/testing';
import { FakeReminderPort } from '../../../testing/fake-reminders';
import { TEST_SETTINGS, provideFakes, settle } from '../../../testing/fakes';
import { buttonNamed } from '../../../testing/ionic-events';
import { AppointmentDetail } from '../../services/clinic-protocol';
import { CalendarFileService, CalendarHandOver } from '../../services/phone/calendar-file.service';
import { ConfirmService } from '../../services/phone/confirm.service';
import { DEVICE_REMINDERS } from '../../services/phone/device-reminders';
import { SETTINGS } from '../../services/settings';
import { VISIT_TEXTS, VisitActionsComponent } from './visit-actions.component';

/**
 * Date and time are the clinic's wall clock: 14:30 in São Paulo is 17:30 UTC.
 */
const SCHEDULED: AppointmentDetail = { aStatus: '1', uFname: 'Dr. Ana Souza', date: '2027-06-03', time: '14:30' };

function mount(detail: AppointmentDetail = SCHEDULED, platform: 'web' | 'android' = 'web') {
  const { providers, fakes } = provideFakes({ platform });
  const port = new FakeReminderPort();
  // Both fakes agree by default: the calendar file is handed over and a question is answered yes.
  // A test overrides single calls where it needs another outcome.
  const calendar = { hand: vi.fn(async (_name: string, _ics: string): Promise<CalendarHandOver> => 'given') };
  const confirm = { ask: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      // The clinic in São Paulo, the phone wherever the test runs.
      { provide: SETTINGS, useValue: { ...TEST_SETTINGS, clinicTimeZone: 'America/Sao_Paulo' } },
      { provide: DEVICE_REMINDERS, useValue: port },
      { provide: CalendarFileService, useValue: calendar },
      { provide: ConfirmService, useValue: confirm },
    ],
  });
  const fixture = TestBed.createComponent(VisitActionsComponent);
  fixture.componentRef.setInput('id', 'ap-1');
  fixture.componentRef.setInput('detail', detail);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The signal is protected in the component, hence the cast.
  const busy = () => (fixture.componentInstance as unknown as { busy: () => boolean }).busy();
  /** Taps a button and waits until its action has ended (or a question it asked is open). */
  const tap = async (label: string) => {
    buttonNamed(el, label).click();
    await settle();
    // The calendar action imports its library on demand, which one settle may not cover, so the
    // busy signal is polled until it drops.
    await vi.waitFor(() => expect(busy()).toBe(false));
    await settle();
    // The action's last changes reach the DOM with this pass, so labels and note can be read
    // straight after a tap.
    fixture.detectChanges();
  };
  const labels = () => Array.from(el.querySelectorAll('ion-button')).map((b) => b.textContent?.trim());
  // Gives an empty string both for an empty status and for none at all.
  const note = () => el.querySelector('[role="status"]')?.textContent?.trim() ?? '';
  return { fixture, el, fakes, port, calendar, confirm, tap, labels, note };
}

describe('ADD TO CALENDAR and REMIND ME', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Two days before the sample visit, which leaves room for both a day-before and a same-day
    // reminder.
    vi.setSystemTime(new Date('2027-06-01T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // Everything but the first row must render no button. The status is compared strictly, so the
  // number 1 does not count as '1', and 2027-05-31 lies a day before the fixed clock.
  it.each<[string, AppointmentDetail, boolean]>([
    ['a scheduled visit ahead', SCHEDULED, true],
    ['a visit awaiting schedule', { ...SCHEDULED, aStatus: '5' }, false],
    ['a completed visit', { ...SCHEDULED, aStatus: '2' }, false],
    ['a status as a number', { ...SCHEDULED, aStatus: 1 }, false],
    ['a visit that has passed', { ...SCHEDULED, date: '2027-05-31' }, false],
    ['a time the app cannot read', { ...SCHEDULED, time: 'afternoon' }, false],
    ['a detail without date and time', { aStatus: '1' }, false],
  ])('%s: offered %s', (_what, detail, offered) => {
    const { labels } = mount(detail);
    expect(labels()).toEqual(offered ? ['ADD TO CALENDAR', 'REMIND ME'] : []);
  });

  describe('ADD TO CALENDAR', () => {
    it('hands over an event at the visit’s instant, named after its day', async () => {
      const { tap, calendar, note } = mount();
      await tap('ADD TO CALENDAR');
      await vi.waitFor(() => expect(calendar.hand).toHaveBeenCalled());
      const [name, ics] = calendar.hand.mock.calls[0] ?? [];
      expect(name).toBe('kalivo-appointment-2027-06-03.ics');
      // 14:30 in São Paulo.
      expect(ics).toContain('DTSTART:20270603T173000Z');
      expect(ics).toContain('SUMMARY:KALIVO appointment with Dr. Ana Souza');
      expect(note()).toBe('');
    });

    // 'failed' and a thrown error end in the same sentence, the second through the catch around
    // the action. A share sheet closed by the patient is a choice, not a fault, so nothing is
    // said.
    it.each<[string, () => Promise<CalendarHandOver>, string]>([
      ['a failed write or share', async () => 'failed', VISIT_TEXTS.calendarFailed],
      ['a share sheet the patient closes', async () => 'closed', ''],
      ['a file service that throws', async () => Promise.reject(new Error('disk')), VISIT_TEXTS.calendarFailed],
    ])('tells %s in a sentence, or nothing', async (_what, outcome, sentence) => {
      const { tap, calendar, note, labels } = mount();
      calendar.hand.mockImplementationOnce(outcome);
      await tap('ADD TO CALENDAR');
      await vi.waitFor(() => expect(calendar.hand).toHaveBeenCalled());
      await settle();
      expect(note()).toBe(sentence);
      // The button is still offered, so the patient can try again.
      expect(labels()).toContain('ADD TO CALENDAR');
    });
  });

  describe('REMIND ME', () => {
    it('asks at the first tap, then reads REMINDER SET; a tap there offers to remove it', async () => {
      const { tap, port, labels, note, confirm } = mount();
      // Showing the buttons must not ask for permission; the first tap does.
      expect(port.ask).not.toHaveBeenCalled();
      await tap('REMIND ME');
      expect(port.ask).toHaveBeenCalledTimes(1);
      expect(port.shown().map((r) => r.text)).toEqual([
        'KALIVO: you have an appointment tomorrow at 14:30.',
        'KALIVO: you have an appointment today at 14:30.',
      ]);
      expect(labels()).toEqual(['ADD TO CALENDAR', 'REMINDER SET']);
      expect(note()).toBe(VISIT_TEXTS.reminderSet);

      // Declines the first question only. Both reminders therefore survive that tap, and the next
      // one, answered yes by default, removes them together.
      confirm.ask.mockResolvedValueOnce(false);
      await tap('REMINDER SET');
      expect(port.waiting.size).toBe(2);
      await tap('REMINDER SET');
      expect(confirm.ask).toHaveBeenCalledTimes(2);
      expect(port.waiting.size).toBe(0);
      expect(labels()).toEqual(['ADD TO CALENDAR', 'REMIND ME']);
      expect(note()).toBe(VISIT_TEXTS.reminderRemoved);
    });

    it('tells a refusal on the phone with the way to its settings', async () => {
      // The platform decides the wording and the button: on a phone a refusal points to the app's
      // settings page, which the web cannot open.
      const { tap, port, note, fakes, labels } = mount(SCHEDULED, 'android');
      port.answer = 'denied';
      await tap('REMIND ME');
      expect(note()).toBe(VISIT_TEXTS.deniedPhone);
      await tap('OPEN SETTINGS');
      expect(fakes.systemSettings.openAppPage).toHaveBeenCalled();
      // Still REMIND ME, since a refused permission sets no reminder.
      expect(labels()).toContain('REMIND ME');
    });

    it.each([
      ['blocked in the browser', 'denied', VISIT_TEXTS.deniedWeb],
      ['a browser without notifications', 'unsupported', VISIT_TEXTS.unsupported],
    ] as const)('tells %s, without a settings button', async (_what, answer, sentence) => {
      // Mounted as web, where even 'denied' brings no OPEN SETTINGS button.
      const { tap, port, note, labels } = mount();
      port.answer = answer;
      await tap('REMIND ME');
      expect(note()).toBe(sentence);
      expect(labels()).toEqual(['ADD TO CALENDAR', 'REMIND ME']);
    });

    it('tells a visit too near for any reminder, and a plugin that throws', async () => {
      // Ten minutes before the visit at 17:30 UTC: it is still ahead, so REMIND ME is offered, yet
      // no reminder time is left.
      vi.setSystemTime(new Date('2027-06-03T17:20:00Z'));
      const near = mount();
      await near.tap('REMIND ME');
      expect(near.note()).toBe(VISIT_TEXTS.tooNear);
      // A second mount in one test needs a fresh TestBed, as a module already in use cannot be
      // configured again.
      TestBed.resetTestingModule();

      vi.setSystemTime(new Date('2027-06-01T12:00:00Z'));
      const broken = mount();
      // Permission is in place beforehand, so the failure met is that of scheduling.
      broken.port.state = 'granted';
      broken.port.schedule.mockRejectedValueOnce(new Error('plugin'));
      await broken.tap('REMIND ME');
      expect(broken.note()).toBe(VISIT_TEXTS.failed);
      // The failed attempt must not read as REMINDER SET.
      expect(broken.labels()).toContain('REMIND ME');
    });
  });
});
