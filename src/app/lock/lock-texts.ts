/** The kind of unlock with a capital, to open a sentence ("fingerprint" → "Fingerprint"). */
export function capitalised(kind: string): string {
  return kind ? kind.charAt(0).toUpperCase() + kind.slice(1) : 'Unlocking';
}

export const offerQuestion = (brand: string, kind: string) => `Unlock ${brand} with ${kind}?`;
export const switchLabel = (kind: string) => `Unlock with ${kind}`;

export const lockedTitle = (brand: string) => `${brand} is locked`;
export const unlockReason = (brand: string) => `Unlock ${brand}`;

/** On the lock screen after a prompt that did not unlock. */
export const stillLocked = (brand: string) =>
  `${brand} is still locked. Tap UNLOCK to try again, or use your password.`;
export const PROMPT_FAILED = (kind: string) =>
  `${capitalised(kind)} did not answer. Tap UNLOCK to try again, or use your password.`;

/** Why the patient is at the login screen after the lock's way out. */
export type LockExit = 'password' | 'gone' | 'changed' | 'lockout';

export function exitSentence(exit: LockExit, kind: string): string {
  switch (exit) {
    case 'password':
      return 'You have been logged out on this device. Log in with your e-mail address and password.';
    case 'gone':
      return `${capitalised(kind)} is no longer set up on this device, so you have been logged out. Please log in with your password.`;
    case 'changed':
      return `${capitalised(kind)} on this device has changed, so you have been logged out. Please log in with your password.`;
    case 'lockout':
      return `${capitalised(kind)} is locked after too many tries, so you have been logged out. Please log in with your password.`;
  }
}

/** When turning the unlock on did not succeed. */
export const notTurnedOn = (kind: string) =>
  `${capitalised(kind)} was not turned on. You can turn it on in Settings at any time.`;
