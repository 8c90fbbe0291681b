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
