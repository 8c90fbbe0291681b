import { Injectable, computed, inject, signal } from '@angular/core';
import { PatientDeviceData } from '../services/local.service';
import { ProtectedStorageService } from '../services/protected-storage.service';

/** The patient's answer to the unlock offer, in the protected store beside the Login record. */
export const LOCK_CHOICE_KEY = 'kalivoLock';

export interface LockChoice {
  readonly on: boolean;
  /** The words for what unlocked it when it was turned on ("Face ID"): another kind later means the phone changed. */
  readonly kind?: string;
  /** The browser's own credential for the lock (its id), where there is one. */
  readonly credential?: string;
}

export function parseLockChoice(text: string | null): LockChoice | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || typeof (value as LockChoice).on !== 'boolean') return undefined;
    const { on, kind, credential } = value as LockChoice;
    return {
      on,
      ...(typeof kind === 'string' ? { kind } : {}),
      ...(typeof credential === 'string' ? { credential } : {}),
    };
  } catch {
    return undefined;
  }
}

/**
 * Whether this patient unlocks the app with biometrics. It belongs to the signed-in patient:
 * it is forgotten with the Login record (logout, a refused session, the lock's own way out).
 */
@Injectable({ providedIn: 'root' })
export class LockChoiceService implements PatientDeviceData {
  private readonly storage = inject(ProtectedStorageService);
  private readonly stored = signal(parseLockChoice(this.storage.get(LOCK_CHOICE_KEY)));

  /** The choice, or undefined while the patient has not been asked. */
  readonly choice = this.stored.asReadonly();
  readonly on = computed(() => this.stored()?.on === true);

  save(choice: LockChoice): Promise<void> {
    this.stored.set(choice);
    return this.storage.set(LOCK_CHOICE_KEY, JSON.stringify(choice));
  }

  forget(): Promise<void> {
    this.stored.set(undefined);
    return this.storage.remove(LOCK_CHOICE_KEY);
  }
}
