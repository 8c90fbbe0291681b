import { Provider } from '@angular/core';
import { vi } from 'vitest';
import { LOCK_CLOCK, Instant, LockClock } from '../app/lock/lock-clock';
import { LockChoice, LOCK_CHOICE_KEY, LockChoiceService } from '../app/lock/lock-choice.service';
import { PATIENT_DEVICE_DATA } from '../app/services/local.service';
import { AppVisibilityService, VisibilityChange } from '../app/services/phone/app-visibility.service';
import { BIOMETRICS, BiometricPort, BiometryCheck, Enrolment, VerifyOutcome } from '../app/services/phone/biometrics';
import { Confirmation, ConfirmService } from '../app/services/phone/confirm.service';
import { FakeStorage } from './fake-storage';

/**
 * The device's biometrics as a test drives them: what the device has, and each prompt's answer,
 * either given at once (`answers`) or held open until the test settles it (`hold`).
 */
export class FakeBiometrics implements BiometricPort {
  device: BiometryCheck = { available: true, kind: 'Face ID' };
  /** Answers of the next prompts, in turn; when empty a prompt stays open until `answer`. */
  readonly answers: VerifyOutcome[] = [];
  enrolment: Enrolment = { outcome: 'verified' };
  private open: ((outcome: VerifyOutcome) => void)[] = [];

  check = vi.fn(async (): Promise<BiometryCheck> => this.device);
  enrol = vi.fn(async (): Promise<Enrolment> => this.enrolment);
  cancel = vi.fn();
  verify = vi.fn(
    (_reason: string, _credential: string | undefined): Promise<VerifyOutcome> =>
      new Promise<VerifyOutcome>((resolve) => {
        const next = this.answers.shift();
        if (next) resolve(next);
        else this.open.push(resolve);
      }),
  );

  /** How many prompts are up, unanswered. */
  get prompting(): number {
    return this.open.length;
  }

  /** Answers the oldest open prompt. */
  answer(outcome: VerifyOutcome): void {
    const resolve = this.open.shift();
    if (!resolve) throw new Error('no prompt is open');
    resolve(outcome);
  }
}

/** Both of the lock's clocks, moved by the test: `pass` moves both, `setWall` changes the phone's clock alone. */
export class FakeLockClock implements LockClock {
  private at: { monotonic: number; wall: number } = { monotonic: 1_000, wall: Date.UTC(2026, 0, 5, 9) };
  now = (): Instant => ({ ...this.at });
  pass(ms: number, wallMs = ms): void {
    this.at = { monotonic: this.at.monotonic + ms, wall: this.at.wall + wallMs };
  }
}

/** The app's pause and resume, raised by the test. */
export class FakeVisibility implements Pick<AppVisibilityService, 'listen'> {
  private listeners: ((change: VisibilityChange) => void)[] = [];
  listen = (listener: (change: VisibilityChange) => void) => {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  };
  raise(change: VisibilityChange): void {
    this.listeners.forEach((l) => l(change));
  }
}

export interface LockFakes {
  biometrics: FakeBiometrics;
  clock: FakeLockClock;
  visibility: FakeVisibility;
  confirm: { ask: ReturnType<typeof vi.fn<(q: Confirmation) => Promise<boolean>>> };
}

/** Stores a choice the way the app keeps it, before the services read it. */
export function storeChoice(storage: FakeStorage, choice: LockChoice | undefined): void {
  if (choice) storage.entries.set(LOCK_CHOICE_KEY, JSON.stringify(choice));
  else storage.entries.delete(LOCK_CHOICE_KEY);
}

/** The lock's ports replaced by fakes, and the choice registered as the app registers it. */
export function provideLockFakes(answerOffer = false): { providers: Provider[]; lock: LockFakes } {
  const lock: LockFakes = {
    biometrics: new FakeBiometrics(),
    clock: new FakeLockClock(),
    visibility: new FakeVisibility(),
    confirm: { ask: vi.fn<(q: Confirmation) => Promise<boolean>>(async () => answerOffer) },
  };
  return {
    lock,
    providers: [
      { provide: BIOMETRICS, useValue: lock.biometrics },
      { provide: LOCK_CLOCK, useValue: lock.clock },
      { provide: AppVisibilityService, useValue: lock.visibility },
      { provide: ConfirmService, useValue: lock.confirm },
      { provide: PATIENT_DEVICE_DATA, useExisting: LockChoiceService, multi: true },
    ],
  };
}
