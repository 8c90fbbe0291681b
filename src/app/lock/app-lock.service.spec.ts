import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS, fakeMenuHeader, provideFakes, settle } from '../../testing/fakes';
import { FakeStorage } from '../../testing/fake-storage';
import { provideLockFakes, storeChoice } from '../../testing/fake-lock';
import { LocalService } from '../services/local.service';
import { MenuHeaderService } from '../services/menu-header.service';
import { Enrolment, VerifyOutcome } from '../services/phone/biometrics';
import { outcomeOf } from '../services/phone/native-biometrics';
import { LOGIN_RECORD_KEY } from '../services/protected-storage.service';
import { SETTINGS } from '../services/settings';
import { AppLockService, LockState, PROMPT_LIMIT_MS } from './app-lock.service';
import { LOCK_CHOICE_KEY, LockChoice } from './lock-choice.service';
import { LockOfferService } from './lock-offer.service';
import { LockExit, PROMPT_FAILED, exitSentence, stillLocked } from './lock-texts';

const STILL_LOCKED_TEXT = stillLocked('KALIVO');

/**
 * The kind matters as much as the switch: a device that later reports 'Touch ID' against this
 * stored 'Face ID' ends in the 'changed' exit.
 */
const ON: LockChoice = { on: true, kind: 'Face ID' };
const MINUTE = 60_000;

interface Start {
  choice?: LockChoice | undefined;
  record?: boolean;
  /**
   * In minutes. Left out, the tests count on a limit of 5; 0 is a real value, so it is told apart
   * from a missing one by comparing with undefined, not by truthiness.
   */
  lockAfterMinutes?: number;
  /** Carry the device's storage over from an earlier run of the app. */
  storage?: FakeStorage;
}

function start(opts: Start = {}) {
  const { record = true, lockAfterMinutes, storage } = opts;
  // An explicit `choice: undefined` is a patient who was never asked.
  const choice = 'choice' in opts ? opts.choice : ON;
  // With undefined the fakes keep a login record in storage, which the lock needs before it has
  // anything to protect; null stands for no record.
  const { providers, fakes } = provideFakes({ record: record ? undefined : null });
  if (storage) {
    // Emptied first, so that the new run holds exactly what the earlier one left and no default
    // record slips in. The entries are copied, so the two runs share no map, and `choice` is
    // ignored on this path.
    fakes.storage.entries.clear();
    storage.entries.forEach((v, k) => fakes.storage.entries.set(k, v));
  } else {
    storeChoice(fakes.storage, choice);
  }
  const { providers: lockProviders, lock } = provideLockFakes();
  const menuHeader = fakeMenuHeader();
  // Angular takes the last provider given for a token, so the menu header and settings listed at
  // the end win over any earlier ones.
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      ...lockProviders,
      { provide: MenuHeaderService, useValue: menuHeader },
      {
        provide: SETTINGS,
        useValue: { ...TEST_SETTINGS, ...(lockAfterMinutes === undefined ? {} : { lockAfterMinutes }) },
      },
    ],
  });
  // Created only after the storage is filled: the tests read 'sealed' from the service straight
  // after `start`, before anything asynchronous has run.
  const service = TestBed.inject(AppLockService);
  // Handed to `beforeHome` as the way on, so a call of it means that the patient was let through.
  const home = vi.fn();
  return { service, fakes, lock, menuHeader, home };
}

type Run = ReturnType<typeof start>;

/** The gate has checked the network and a record is stored: the way home. */
async function atGate(run: Run): Promise<void> {
  // `beforeHome` returns nothing to wait for, so `settle` lets the check and the prompt run. With
  // an answer queued the prompt is over when this ends; without one the state is still 'asking'.
  run.service.beforeHome(run.home);
  await settle();
}

/**
 * `ms` moves the monotonic clock and `wallMs` the wall clock, equal unless a test sets them apart.
 * The clocks must move between the two events, as the time away is measured from pause to return.
 */
async function awayAndBack(run: Run, ms: number, wallMs = ms): Promise<void> {
  run.lock.visibility.raise('background');
  run.lock.clock.pass(ms, wallMs);
  run.lock.visibility.raise('foreground');
  await settle();
}

async function expectSignedOut(run: Run, exit: LockExit, kind = 'Face ID'): Promise<void> {
  // Waits for any `import()` still under way, so that the checks don't run ahead of code loaded on
  // demand.
  await vi.dynamicImportSettled();
  // Open here means only that the cover is gone and the login screen can be seen; the last check,
  // that home was never called, tells this from a successful unlock.
  expect(run.service.state()).toBe<LockState>('open');
  expect(run.fakes.storage.entries.has(LOGIN_RECORD_KEY)).toBe(false);
  expect(run.fakes.storage.entries.has(LOCK_CHOICE_KEY)).toBe(false);
  expect(run.menuHeader.clear).toHaveBeenCalled();
  expect(run.fakes.menu.enable).toHaveBeenLastCalledWith(false);
  // Exactly once, so a second exit set off by a repeated tap or a late answer would fail here.
  expect(run.fakes.nav.root).toHaveBeenCalledExactlyOnceWith('login');
  expect(run.fakes.toast.show).toHaveBeenCalledExactlyOnceWith(exitSentence(exit, kind));
  expect(run.home).not.toHaveBeenCalled();
}

describe('AppLockService', () => {
  // Switched on before `start` builds the service, so that the prompt's limit runs on timers the
  // tests can advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('at start', () => {
    it('with the unlock on, nothing is covered before the gate, and the gate leads to the lock and its prompt', async () => {
      const run = start();
      expect(run.service.state()).toBe('sealed');
      expect(run.service.covered()).toBe(false);
      // Sealed is neither covered nor open. `AppComponent` shows the patient's name only while
      // `open()` is true, so the name stays hidden even before the lock screen appears.
      expect(run.service.open()).toBe(false);
      await atGate(run);
      expect(run.service.covered()).toBe(true);
      expect(run.service.state()).toBe('asking');
      expect(run.lock.biometrics.check).toHaveBeenCalled();
      expect(run.lock.biometrics.verify).toHaveBeenCalledOnce();
      expect(run.home).not.toHaveBeenCalled();
    });

    it.each<[string, Start]>([
      ['the unlock is off', { choice: { on: false } }],
      ['the patient was never asked and the device has nothing to offer', { choice: undefined }],
    ])('goes home at once when %s', async (_, how) => {
      const run = start(how);
      run.lock.biometrics.device = { available: false, kind: '' };
      await TestBed.inject(LockOfferService).refresh();
      // Nothing is awaited between this call and the check, so home has to be reached within
      // `beforeHome` itself.
      run.service.beforeHome(run.home);
      expect(run.home).toHaveBeenCalledOnce();
      expect(run.service.covered()).toBe(false);
      expect(run.lock.confirm.ask).not.toHaveBeenCalled();
    });

    it.each([
      ['/home', true],
      ['/appointment-profile?data=%22a-1%22', true],
      ['/check', false],
      ['/', false],
    ])('sealed, opening %s locks at once: %s', async (url, locks) => {
      const run = start();
      // A rejected navigation is swallowed, since the test looks only at whether the lock covers
      // the screen afterwards. The gate's own addresses must not lock, as the gate leads to the
      // lock itself.
      await TestBed.inject(Router)
        .navigateByUrl(url)
        .catch(() => false);
      await settle();
      expect(run.service.covered()).toBe(locks);
    });

    it('a session the clinic ends before the gate (record and choice gone) leaves nothing to lock', async () => {
      const run = start();
      // The service was sealed when it was built; removing the record afterwards shows that
      // `beforeHome` goes by what is stored now, not by what was found at start.
      await TestBed.inject(LocalService).removeRecord();
      run.lock.biometrics.device = { available: false, kind: '' };
      await TestBed.inject(LockOfferService).refresh();
      run.service.beforeHome(run.home);
      expect(run.service.state()).toBe('open');
      expect(run.home).toHaveBeenCalledOnce();
      expect(run.lock.biometrics.verify).not.toHaveBeenCalled();
    });

    it('killed while locked: the next start locks again at the gate', async () => {
      const first = start();
      await atGate(first);
      expect(first.service.covered()).toBe(true);
      // Held before the reset, because `start` copies its entries into the next run. The first
      // prompt is left unanswered, as when the app is killed.
      const storage = first.fakes.storage;
      TestBed.resetTestingModule();
      const next = start({ storage });
      expect(next.service.state()).toBe('sealed');
      await atGate(next);
      expect(next.service.state()).toBe('asking');
      next.lock.biometrics.answer('verified');
      await settle();
      expect(next.home).toHaveBeenCalledOnce();
    });
  });

  // What the device answers the first prompt, and where the patient ends up.
  describe.each<[string, (run: Run) => void, 'home' | 'locked' | LockExit, string?]>([
    ['enrolled, verified', (r) => r.lock.biometrics.answers.push('verified'), 'home'],
    ['cancelled by the patient', (r) => r.lock.biometrics.answers.push('cancelled'), 'locked', STILL_LOCKED_TEXT],
    [
      'cancelled by the system (some Android phones)',
      (r) => r.lock.biometrics.answers.push(outcomeOf({ code: 'systemCancel' })),
      'locked',
      STILL_LOCKED_TEXT,
    ],
    ['a prompt that erred', (r) => r.lock.biometrics.answers.push('failed'), 'locked', PROMPT_FAILED('Face ID')],
    ['locked out by the phone', (r) => r.lock.biometrics.answers.push('lockout'), 'lockout'],
    ['the password chosen in the prompt', (r) => r.lock.biometrics.answers.push('password'), 'password'],
    ['biometrics removed (not enrolled)', (r) => (r.lock.biometrics.device = { available: false, kind: '' }), 'gone'],
    [
      'biometrics changed to another kind',
      (r) => (r.lock.biometrics.device = { available: true, kind: 'Touch ID' }),
      'changed',
    ],
    ['gone at the prompt', (r) => r.lock.biometrics.answers.push('gone'), 'gone'],
  ])('the first prompt: %s', (_, arrange, end, message) => {
    it(`ends ${end === 'home' ? 'at home' : end === 'locked' ? 'on the lock screen' : 'at the login screen'}`, async () => {
      const run = start();
      // Before the gate, because the device is checked and asked while `atGate` runs. Some rows
      // queue an answer, others change what the device reports.
      arrange(run);
      await atGate(run);
      if (end === 'home') {
        expect(run.service.state()).toBe('open');
        expect(run.home).toHaveBeenCalledOnce();
        expect(run.fakes.nav.root).not.toHaveBeenCalled();
      } else if (end === 'locked') {
        expect(run.service.state()).toBe('locked');
        expect(run.service.message()).toBe(message);
        // A locked patient is still signed in; only the exits to the login screen remove the
        // record.
        expect(run.fakes.storage.entries.has(LOGIN_RECORD_KEY)).toBe(true);
        expect(run.fakes.nav.root).not.toHaveBeenCalled();
        // UNLOCK asks again, and a success goes home.
        run.lock.biometrics.answers.push('verified');
        run.service.unlock();
        await settle();
        expect(run.lock.biometrics.verify).toHaveBeenCalledTimes(2);
        // `beforeHome` isn't called again, so the callback given at the gate must outlive the
        // failed prompt.
        expect(run.home).toHaveBeenCalledOnce();
      } else {
        // No kind is passed, so the 'changed' row expects the sentence built with the stored 'Face
        // ID', though the device now reports 'Touch ID'.
        await expectSignedOut(run, end);
      }
    });
  });

  describe('after time away', () => {
    async function unlockedRun(opts: Start = {}): Promise<Run> {
      const run = start(opts);
      run.lock.biometrics.answers.push('verified');
      await atGate(run);
      expect(run.service.state()).toBe('open');
      // Forgets the gate's prompt, so later counts cover only what the time away causes. The call
      // of `home` is kept; tests that need none clear it themselves.
      run.lock.biometrics.verify.mockClear();
      return run;
    }

    // Either clock reaching the limit is enough, and the limit itself counts: 300,000 ms locks,
    // 299,999 ms doesn't. Asleep, the monotonic clock shows 0 but the wall clock 6 minutes, so it
    // locks; set back, the wall clock shows -54 minutes but the monotonic one 6, so it locks too.
    // With 10 seconds and -60 minutes neither reaches 5, and the app stays open.
    it.each<[string, number, number, boolean]>([
      ['shorter than the limit', 5 * MINUTE - 1, 5 * MINUTE - 1, false],
      ['exactly the limit', 5 * MINUTE, 5 * MINUTE, true],
      ['longer than the limit', 20 * MINUTE, 20 * MINUTE, true],
      ['the phone asleep (monotonic clock stood still, wall clock ran)', 0, 6 * MINUTE, true],
      ['the clock set back an hour while away longer than the limit', 6 * MINUTE, -54 * MINUTE, true],
      ['the clock set back while away a moment', 10_000, -60 * MINUTE, false],
      ['the clock set on an hour while away a moment (locks early, never stays open)', 10_000, 60 * MINUTE, true],
    ])('%s', async (_, monotonicMs, wallMs, locks) => {
      const run = await unlockedRun();
      await awayAndBack(run, monotonicMs, wallMs);
      expect(run.service.covered()).toBe(locks);
      expect(run.lock.biometrics.verify).toHaveBeenCalledTimes(locks ? 1 : 0);
    });

    it('takes the clinic limit from lockAfterMinutes (0: at every return)', async () => {
      const run = await unlockedRun({ lockAfterMinutes: 0 });
      await awayAndBack(run, 1);
      expect(run.service.covered()).toBe(true);
    });

    it('two resumes in a row ask once', async () => {
      const run = await unlockedRun();
      run.lock.visibility.raise('background');
      run.lock.clock.pass(6 * MINUTE);
      run.lock.visibility.raise('foreground');
      run.lock.visibility.raise('foreground');
      await settle();
      expect(run.lock.biometrics.verify).toHaveBeenCalledOnce();
      expect(run.lock.biometrics.prompting).toBe(1);
    });

    it('two pauses in a row count from the first', async () => {
      const run = await unlockedRun();
      run.lock.visibility.raise('background');
      run.lock.clock.pass(3 * MINUTE);
      // Counted from this second pause, the time away would be 3 minutes and the app would stay
      // open; from the first it is 6, past the limit of 5.
      run.lock.visibility.raise('background');
      run.lock.clock.pass(3 * MINUTE);
      run.lock.visibility.raise('foreground');
      await settle();
      expect(run.service.covered()).toBe(true);
    });

    it("the pause and resume that the device's own prompt causes never lock again", async () => {
      // With a limit of 0 every counted return locks, so a prompt's own pause would lead to prompt
      // after prompt.
      const run = await unlockedRun({ lockAfterMinutes: 0 });
      await awayAndBack(run, MINUTE);
      expect(run.lock.biometrics.prompting).toBe(1);
      // iOS and Android pause the app while their prompt is up.
      await awayAndBack(run, 20_000);
      run.lock.biometrics.answer('verified');
      await settle();
      // A resume can also arrive after the answer, and it must not be taken for a return from time
      // away.
      run.lock.visibility.raise('foreground');
      await settle();
      expect(run.service.state()).toBe('open');
      expect(run.lock.biometrics.verify).toHaveBeenCalledOnce();
    });

    it('the pause that turning the unlock on causes never locks (even with a limit of 0)', async () => {
      const run = await unlockedRun({ lockAfterMinutes: 0 });
      let finish: (e: Enrolment) => void = () => undefined;
      // Holds the enrolment open until the test calls `finish`; the `settle` after `turnOn` lets
      // it get this far, so that `finish` is the real resolver by then.
      run.lock.biometrics.enrol.mockImplementation(() => new Promise<Enrolment>((resolve) => (finish = resolve)));
      const turning = TestBed.inject(LockOfferService).turnOn();
      await settle();
      await awayAndBack(run, 1_000);
      finish({ outcome: 'verified' });
      await turning;
      run.lock.visibility.raise('foreground');
      await settle();
      expect(run.service.covered()).toBe(false);
    });

    it('without a session (logged out meanwhile) it never locks', async () => {
      const run = await unlockedRun();
      // Deleted straight from the storage, with the lock choice left in place: the missing record
      // alone must keep the app from locking.
      run.fakes.storage.entries.delete(LOGIN_RECORD_KEY);
      await awayAndBack(run, 30 * MINUTE);
      expect(run.service.covered()).toBe(false);
    });

    it('after success the patient stays where they were: nothing navigates', async () => {
      const run = await unlockedRun();
      run.home.mockClear();
      await awayAndBack(run, 6 * MINUTE);
      run.lock.biometrics.answer('verified');
      await settle();
      expect(run.service.state()).toBe('open');
      expect(run.home).not.toHaveBeenCalled();
      expect(run.fakes.nav.root).not.toHaveBeenCalled();
    });
  });

  describe('the way out and stuck prompts', () => {
    it('"Use password instead" while the device asks signs out once; the late answer changes nothing', async () => {
      const run = start();
      await atGate(run);
      run.service.usePassword();
      run.service.usePassword();
      await settle();
      expect(run.lock.biometrics.cancel).toHaveBeenCalledOnce();
      // The prompt was given up when the password was chosen, so even a success arriving now must
      // not lead home.
      run.lock.biometrics.answer('verified');
      await settle();
      await expectSignedOut(run, 'password');
    });

    it('a prompt that never answers counts as failed after its limit, and UNLOCK asks again', async () => {
      const run = start();
      await atGate(run);
      // One millisecond short of the limit the prompt still stands; the next one cancels it on the
      // device and locks, leaving UNLOCK free to start a new one.
      await vi.advanceTimersByTimeAsync(PROMPT_LIMIT_MS - 1);
      expect(run.service.state()).toBe('asking');
      await vi.advanceTimersByTimeAsync(1);
      expect(run.lock.biometrics.cancel).toHaveBeenCalledOnce();
      expect(run.service.state()).toBe('locked');
      expect(run.service.message()).toBe(PROMPT_FAILED('Face ID'));
      run.lock.biometrics.answers.push('verified');
      run.service.unlock();
      await settle();
      expect(run.home).toHaveBeenCalledOnce();
    });

    it('UNLOCK while the device is asking starts no second prompt', async () => {
      const run = start();
      await atGate(run);
      run.service.unlock();
      await settle();
      expect(run.lock.biometrics.verify).toHaveBeenCalledOnce();
    });

    it.each<VerifyOutcome>(['lockout', 'gone'])(
      'a phone that answers %s while locked after time away ends at the login screen',
      async (outcome) => {
        const run = start();
        run.lock.biometrics.answers.push('verified');
        await atGate(run);
        // The gate has already called `home` once, and `expectSignedOut` demands no call at all.
        run.home.mockClear();
        run.lock.biometrics.answers.push(outcome);
        await awayAndBack(run, 6 * MINUTE);
        await expectSignedOut(run, outcome as LockExit);
      },
    );

    it('a storage that refuses to forget still leads to the login screen', async () => {
      const run = start();
      // The record can't be removed, so `expectSignedOut`, which wants it gone, doesn't fit; only
      // the open state and the single move to login are checked.
      run.fakes.storage.remove.mockRejectedValue(new Error('keychain busy'));
      await atGate(run);
      run.service.usePassword();
      await settle();
      expect(run.service.state()).toBe('open');
      expect(run.fakes.nav.root).toHaveBeenCalledExactlyOnceWith('login');
    });
  });
});
