/*
 * Checks RemindersService from the patient's tap to the phone's waiting notifications, with a fake
 * reminder port, fake storage and a clock fixed at NOW. The tests set, move and cancel reminders,
 * and compare three views of them: what the port holds, what is stored under REMINDERS_KEY, and
 * what isSet and count report. Changes also arrive indirectly, as clinic answers sent through
 * ApiService and as the removal of the Login record through LocalService. Restarts are played by
 * calling start with entries already in storage or with the clock moved on.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { FakeReminderPort } from '../../testing/fake-reminders';
import { FakeStorage } from '../../testing/fake-storage';
import { TEST_RECORD, TEST_SETTINGS, answer, expectPost } from '../../testing/fakes';
import { ApiService } from './api.service';
import { CLINIC_ANSWER_WATCHERS } from './clinic-answers';
import { clinic } from './clinic-protocol';
import { DebugLogService } from './debug-log.service';
import { LocalService, PATIENT_DEVICE_DATA } from './local.service';
import { NavigationService } from './navigation.service';
import { DEVICE_REMINDERS } from './phone/device-reminders';
import { LOGIN_RECORD_KEY, ProtectedStorageService } from './protected-storage.service';
import { REMINDERS_KEY, RemindersService } from './reminders.service';
import { SETTINGS } from './settings';

/**
 * The expected instants below are counted from this moment. The clinic's time zone is set to UTC
 * in setUp, so a clinic time such as 14:30 reads as 14:30Z.
 */
const NOW = new Date('2027-06-01T08:00:00Z');
const at = (iso: string) => new Date(iso);
const DETAIL = 'appointments/list/detail';

/**
 * Fills the storage before the service is created, so the service finds the Login record and any
 * kept reminders already there. The two multi tokens use useExisting, so clinic answers and the
 * removal of the Login record reach the same instance that the test holds; useClass would create a
 * second one with its own state.
 */
function setUp({ record = true, kept }: { record?: boolean; kept?: unknown } = {}) {
  const storage = new FakeStorage();
  if (record) storage.entries.set(LOGIN_RECORD_KEY, JSON.stringify(TEST_RECORD));
  if (kept !== undefined) storage.entries.set(REMINDERS_KEY, JSON.stringify(kept));
  const port = new FakeReminderPort();
  const nav = { root: vi.fn(async () => true), forward: vi.fn(async () => true), back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: { ...TEST_SETTINGS, clinicTimeZone: 'UTC' } },
      { provide: ProtectedStorageService, useValue: storage },
      { provide: DEVICE_REMINDERS, useValue: port },
      { provide: NavigationService, useValue: nav },
      { provide: DebugLogService, useValue: { log: vi.fn() } },
      { provide: PATIENT_DEVICE_DATA, useExisting: RemindersService, multi: true },
      { provide: CLINIC_ANSWER_WATCHERS, useExisting: RemindersService, multi: true },
    ],
  });
  return { reminders: TestBed.inject(RemindersService), port, storage, nav };
}

/** The stored entry, as the protected store holds it. */
const kept = (storage: FakeStorage): unknown => JSON.parse(storage.entries.get(REMINDERS_KEY) ?? 'null');

/** A detail or list answer passing through the app's one client, as a screen's request would. */
async function clinicAnswers(endpoint: 'detail' | 'all', value: unknown, aid: string | number = 'ap-1') {
  const api = TestBed.inject(ApiService);
  const request =
    endpoint === 'detail'
      ? clinic.appointmentDetail({ cid: 7, token: 't', customer_uuid: 'c' }, aid)
      : clinic.appointmentsAll({ cid: 7, token: 't', customer_uuid: 'c' });
  // Held rather than awaited: firstValueFrom subscribes at once, which sends the request, and the
  // answer comes only from the next line. Awaiting here would wait forever.
  const answered = firstValueFrom(api.send(request));
  answer(expectPost(endpoint === 'detail' ? DETAIL : 'appointments/list/all'), value);
  await answered;
  await TestBed.inject(RemindersService).idle();
}

describe('RemindersService', () => {
  beforeEach(() => {
    // Timers must be faked before the system time is set, and afterEach gives the real clock back
    // so that later tests are not held at NOW.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('REMIND ME', () => {
    it('asks at the first tap and sets the reminders ahead with the agreed texts, keeping only ids and instants', async () => {
      const { reminders, port, storage } = setUp();
      expect(await reminders.set('ap-1', at('2027-06-03T14:30:00Z'))).toBe('set');
      expect(port.ask).toHaveBeenCalledTimes(1);
      // Two reminders for each visit: one 24 hours before and one 15 minutes before. For 3 June
      // 14:30 these are 2 June 14:30 and 3 June 14:15, and both texts give the time of the visit,
      // not of the reminder.
      expect(port.shown()).toEqual([
        {
          at: '2027-06-02T14:30:00.000Z',
          text: 'KALIVO: you have an appointment tomorrow at 14:30.',
          appointment: 'ap-1',
        },
        {
          at: '2027-06-03T14:15:00.000Z',
          text: 'KALIVO: you have an appointment today at 14:30.',
          appointment: 'ap-1',
        },
      ]);
      // The visit is kept as epoch milliseconds. The notification ids follow from the key, eight
      // to a key: key 1 gives 8 and 9, as key 3 gives 24 and 25 in the start test further down.
      // The texts are not stored.
      expect(kept(storage)).toEqual([{ id: 'ap-1', visit: Date.parse('2027-06-03T14:30:00Z'), key: 1, nids: [8, 9] }]);
      expect(reminders.isSet('ap-1')).toBe(true);
      expect(reminders.count()).toBe(1);

      expect(await reminders.set(42, at('2027-06-04T09:00:00Z'))).toBe('set');
      // Still one call in all: once permission is given, the second visit does not ask again. That
      // visit also has a number as its id, which isSet must find.
      expect(port.ask).toHaveBeenCalledTimes(1);
      expect(reminders.isSet(42)).toBe(true);
      expect(reminders.count()).toBe(2);
    });

    it.each([
      ['refused', 'denied', 'denied'],
      ['not offered by the browser', 'unsupported', 'unsupported'],
    ] as const)('sets nothing when the permission is %s', async (_what, answer, outcome) => {
      const { reminders, port, storage } = setUp();
      port.answer = answer;
      expect(await reminders.set('ap-1', at('2027-06-03T14:30:00Z'))).toBe(outcome);
      expect(port.schedule).not.toHaveBeenCalled();
      expect(storage.entries.has(REMINDERS_KEY)).toBe(false);
      expect(reminders.isSet('ap-1')).toBe(false);
    });

    it('sets only the reminders still ahead, and none for a visit too near for any', async () => {
      const { reminders, port } = setUp();
      // 20 minutes ahead of NOW: the day-before reminder is already past, but 08:20 less 15
      // minutes is 08:05, still to come.
      expect(await reminders.set('ap-1', at('2027-06-01T08:20:00Z'))).toBe('set');
      expect(port.shown().map((r) => r.at)).toEqual(['2027-06-01T08:05:00.000Z']);
      // 08:10 less 15 minutes is 07:55, five minutes before NOW, so no reminder is left to set and
      // the visit is not kept.
      expect(await reminders.set('ap-2', at('2027-06-01T08:10:00Z'))).toBe('too-near');
      expect(reminders.isSet('ap-2')).toBe(false);
    });

    it.each([
      ['the permission question throws', 'permission'],
      ['the phone refuses the schedule', 'schedule'],
    ] as const)('keeps nothing wrong when %s', async (_what, which) => {
      const { reminders, port, storage } = setUp();
      port.state = 'granted';
      // Only the next call of the chosen port method fails. The state is granted beforehand, so in
      // the schedule row the permission does not stand in the way.
      port[which].mockRejectedValueOnce(new Error('plugin'));
      expect(await reminders.set('ap-1', at('2027-06-03T14:30:00Z'))).toBe('failed');
      expect(reminders.isSet('ap-1')).toBe(false);
      // Nothing stored reads as null and counts here as an empty list, so either form passes; an
      // entry for the failed visit does not.
      expect(kept(storage) ?? []).toEqual([]);
    });

    it('keeps the 64 nearest waiting on the phone, and brings the others in as those pass', async () => {
      const { reminders, port } = setUp();
      port.state = 'granted';
      // 40 visits a day apart from 2 June 10:00: 80 reminders.
      for (let day = 0; day < 40; day++)
        await reminders.set(`ap-${day}`, new Date(Date.parse('2027-06-02T10:00:00Z') + day * 86_400_000));
      expect(reminders.count()).toBe(40);
      // The 80 reminders exceed the 64 places. In time order they come in pairs, one pair to a
      // visit, so 64 places cover the first 32 visits. The last of those is on 3 July at 10:00,
      // and its second reminder is at 09:45.
      expect(port.waiting.size).toBe(64);
      const latest = port.shown().at(-1)?.at;
      expect(latest).toBe('2027-07-03T09:45:00.000Z');

      // Ten days on, at the next start, the later visits' reminders take the freed places.
      vi.setSystemTime(at('2027-06-12T11:00:00Z'));
      await reminders.start();
      // The 11 visits from 2 to 12 June have passed, which leaves 29 of 40. They would need 58
      // reminders, but the day-before one for 13 June was due on 12 June at 10:00, an hour ago, so
      // 57 remain and all fit in the 64 places.
      expect(reminders.count()).toBe(29);
      expect(port.waiting.size).toBe(57);
      expect(port.shown()[0]?.at).toBe('2027-06-13T09:45:00.000Z');
      expect(port.shown().at(-1)?.at).toBe('2027-07-11T09:45:00.000Z');
    });

    it('removes one visit’s reminders, and all of them', async () => {
      const { reminders, port } = setUp();
      await reminders.set('ap-1', at('2027-06-03T14:30:00Z'));
      await reminders.set('ap-2', at('2027-06-04T14:30:00Z'));
      await reminders.remove('ap-1');
      // Both entries belong to ap-2, one for each of its reminders, so removing ap-1 took its pair
      // and nothing else.
      expect(port.shown().map((r) => r.appointment)).toEqual(['ap-2', 'ap-2']);
      await reminders.removeAll();
      expect(port.waiting.size).toBe(0);
      expect(reminders.count()).toBe(0);
    });
  });

  describe('kept true to the clinic’s answers', () => {
    async function withOne(id: string | number = 'ap-1') {
      const setup = setUp();
      await setup.reminders.set(id, at('2027-06-03T14:30:00Z'));
      // Forgets the schedule call made by this preparation, so that a later check for no calls
      // counts only what the clinic's answer caused.
      setup.port.schedule.mockClear();
      return setup;
    }

    it('moves the reminders of a visit whose date or time changed, and keeps still ones still', async () => {
      const { port, storage } = await withOne();
      // The same instant as the kept visit, so nothing needs to be scheduled again.
      await clinicAnswers('detail', [{ aStatus: '1', date: '2027-06-03', time: '14:30' }]);
      expect(port.schedule).not.toHaveBeenCalled();
      // The new visit is on 5 June at 09:00, so the reminders move to 4 June 09:00 and 5 June
      // 08:45, and the stored instant must move with them.
      await clinicAnswers('detail', [{ aStatus: '1', date: '2027-06-05', time: '09:00' }]);
      expect(port.shown().map((r) => r.at)).toEqual(['2027-06-04T09:00:00.000Z', '2027-06-05T08:45:00.000Z']);
      expect(kept(storage)).toEqual([expect.objectContaining({ visit: Date.parse('2027-06-05T09:00:00Z') })]);
    });

    // Each answer is for the visit that has reminders. Status '1' by itself does not keep them:
    // the last two rows have it, but one time cannot be parsed and the other date, 30 May, lies
    // before NOW.
    it.each<[string, unknown]>([
      ['completed', [{ aStatus: '2', date: '2027-06-03', time: '14:30' }]],
      ['back to payment', [{ aStatus: '0', date: '2027-06-03', time: '14:30' }]],
      ['no longer on file (an empty answer)', []],
      ['with a time the app cannot read', [{ aStatus: '1', date: '2027-06-03', time: 'later' }]],
      ['moved into the past', [{ aStatus: '1', date: '2027-05-30', time: '14:30' }]],
    ])('cancels them on a detail answer that shows the visit %s', async (_what, value) => {
      const { reminders, port } = await withOne();
      await clinicAnswers('detail', value);
      expect(port.waiting.size).toBe(0);
      expect(reminders.isSet('ap-1')).toBe(false);
    });

    it('leaves them on a detail answer of another visit', async () => {
      const { port } = await withOne();
      // The detail rows carry no id, so only the id in the request tells which visit they
      // describe. Status '2' would cancel the reminders if it were taken for ap-1.
      await clinicAnswers('detail', [{ aStatus: '2', date: '2027-06-03', time: '14:30' }], 'ap-9');
      expect(port.waiting.size).toBe(2);
    });

    it('cancels them when a list row shows the visit no longer scheduled, even by a number id', async () => {
      const { reminders, port } = await withOne(5);
      // List rows name their visit in a_uuid. Visit 5 still has status '1' and keeps its reminders
      // although the row gives no date, and the '2' of visit 6 must not touch it.
      await clinicAnswers('all', [
        { a_uuid: 5, aStatus: '1' },
        { a_uuid: 6, aStatus: '2' },
      ]);
      expect(reminders.isSet(5)).toBe(true);
      await clinicAnswers('all', [{ a_uuid: 5, aStatus: '5' }]);
      expect(reminders.isSet(5)).toBe(false);
      expect(port.waiting.size).toBe(0);
    });

    it('reads an answer that is no list or no record as nothing', async () => {
      const { port } = await withOne();
      // An object where a list is expected, then a list of null, a string and a row without an id:
      // none can be matched to a visit, so both reminders stay.
      await clinicAnswers('all', { error: 'x' });
      await clinicAnswers('all', [null, 'x', { aStatus: '2' }]);
      expect(port.waiting.size).toBe(2);
    });
  });

  describe('leaving and coming back', () => {
    it('cancels every reminder of the app, known or not, when the Login record goes', async () => {
      const { reminders, port, storage } = setUp();
      await reminders.set('ap-1', at('2027-06-03T14:30:00Z'));
      // Waiting on the phone but absent from the stored entry, so cancelling by the kept ids would
      // miss it; only cancelAll reaches it.
      port.waiting.set(999, { nid: 999, at: NOW, text: 'from an earlier install', appointment: 'x' });
      // Goes through LocalService, which reaches the reminders by the PATIENT_DEVICE_DATA token
      // provided in setUp.
      await TestBed.inject(LocalService).removeRecord();
      expect(port.cancelAll).toHaveBeenCalled();
      expect(port.waiting.size).toBe(0);
      expect(storage.entries.has(REMINDERS_KEY)).toBe(false);
      expect(reminders.count()).toBe(0);
    });

    it('lets the record go even when the phone will not cancel', async () => {
      const { port, storage } = setUp();
      // The refusal must not come out of removeRecord or stop it, or the patient's Login record
      // would stay on the device.
      port.cancelAll.mockRejectedValueOnce(new Error('plugin'));
      await TestBed.inject(LocalService).removeRecord();
      expect(storage.entries.has(LOGIN_RECORD_KEY)).toBe(false);
    });

    it('arms the kept reminders again at start and forgets visits that have passed', async () => {
      const visit = Date.parse('2027-06-03T14:30:00Z');
      // Three kinds of stored entry: a visit still ahead, one that passed a month ago, and one
      // without the expected fields, which must be dropped without stopping the start.
      const { reminders, port, storage } = setUp({
        kept: [
          { id: 'ap-1', visit, key: 3, nids: [24, 25] },
          { id: 'old', visit: Date.parse('2027-05-01T10:00:00Z'), key: 4, nids: [32] },
          { damaged: true },
        ],
      });
      port.state = 'granted';
      await reminders.start();
      expect(port.shown().map((r) => r.at)).toEqual(['2027-06-02T14:30:00.000Z', '2027-06-03T14:15:00.000Z']);
      // 32 is the id kept for the passed visit, so its notification is cancelled by number.
      expect(port.cancel).toHaveBeenCalledWith([32]);
      // The visit ahead keeps its key and notification ids when armed again, while the passed and
      // the damaged entries are gone from storage.
      expect(kept(storage)).toEqual([{ id: 'ap-1', visit, key: 3, nids: [24, 25] }]);
    });

    it('forgets reminders found without a Login record', async () => {
      const { reminders, port, storage } = setUp({ record: false, kept: [{ id: 'a', visit: 1, key: 1, nids: [8] }] });
      await reminders.start();
      expect(port.cancelAll).toHaveBeenCalled();
      expect(storage.entries.has(REMINDERS_KEY)).toBe(false);
    });

    it('opens the visit of a tapped reminder once past the start-up gate, only for a patient still logged in', async () => {
      const { reminders, port, nav, storage } = setUp();
      const router = TestBed.inject(Router);
      await reminders.start();
      // On /check the tap must wait, because the start-up gate has not been passed. The catch-all
      // route in setUp lets the router reach this address without a real page.
      await router.navigateByUrl('/check');
      port.tap(42);
      // Advancing by 0 ms runs what is already due and lets pending promises settle, so the check
      // below is not merely too early.
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.forward).not.toHaveBeenCalled();
      // Leaving /check releases the tap made earlier; the test does not tap again before the visit
      // opens.
      await router.navigateByUrl('/home');
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.forward).toHaveBeenCalledWith('appointment-profile', 42);
      // The same tap on the same page, now without a Login record, must open nothing. The mock is
      // cleared so that the earlier call does not count.
      storage.entries.delete(LOGIN_RECORD_KEY);
      nav.forward.mockClear();
      port.tap(42);
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.forward).not.toHaveBeenCalled();
    });
  });
});
