import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What the device offers to unlock the app, as the patient knows it ("Face ID", "fingerprint"). */
export interface BiometryCheck {
  readonly available: boolean;
  /** The words for it in the offer and the switch; empty when nothing is available. */
  readonly kind: string;
}

/**
 * How one request to the device ended:
 * - `verified`: it is the patient;
 * - `cancelled`: the patient (or the system) closed the prompt: ask again when they tap UNLOCK;
 * - `failed`: the prompt erred or timed out: ask again;
 * - `password`: the patient chose the password in the system's prompt;
 * - `lockout`: the phone refuses biometrics after too many tries;
 * - `gone`: biometrics are no longer set up (removed, or no passcode any more).
 */
export type VerifyOutcome = 'verified' | 'cancelled' | 'failed' | 'password' | 'lockout' | 'gone';

/** What enrolment keeps for later checks: on the web the id of the app's own credential. */
export interface Enrolment {
  readonly outcome: VerifyOutcome;
  readonly credential?: string;
}

/** The device's biometric unlock, behind one small port so the lock never meets a plugin. */
export interface BiometricPort {
  check(): Promise<BiometryCheck>;
  /** Turns the unlock on: proves once that it works, and makes what later checks need. */
  enrol(reason: string): Promise<Enrolment>;
  /** Asks the device whether the patient is there; `credential` is what enrolment kept. */
  verify(reason: string, credential: string | undefined): Promise<VerifyOutcome>;
  /** Closes a prompt still up (the patient chose the password meanwhile); the phones' prompts close themselves. */
  cancel(): void;
}

/**
 * A port whose code loads with its first use (the app's start asks only what the device has). A load
 * that fails reads as nothing available, or a failed prompt, and is tried again next time.
 */
export function lazyPort(load: () => Promise<BiometricPort>): BiometricPort {
  let port: Promise<BiometricPort> | undefined;
  const get = () =>
    (port ??= load().catch((error: unknown) => {
      port = undefined;
      throw error;
    }));
  return {
    check: () =>
      get().then(
        (p) => p.check(),
        () => ({ available: false, kind: '' }),
      ),
    enrol: (reason) =>
      get().then(
        (p) => p.enrol(reason),
        () => ({ outcome: 'failed' as const }),
      ),
    verify: (reason, credential) =>
      get().then(
        (p) => p.verify(reason, credential),
        () => 'failed' as const,
      ),
    cancel: () =>
      void port?.then(
        (p) => p.cancel(),
        () => undefined,
      ),
  };
}

/** The phone's Face ID / Touch ID / fingerprint through the plugin; in a browser, a WebAuthn platform credential. */
export const BIOMETRICS = new InjectionToken<BiometricPort>('biometrics', {
  providedIn: 'root',
  factory: () =>
    lazyPort(() =>
      Capacitor.isNativePlatform()
        ? import('./native-biometrics').then((m) => m.nativeBiometrics())
        : import('./web-biometrics').then((m) => m.webBiometrics()),
    ),
});
