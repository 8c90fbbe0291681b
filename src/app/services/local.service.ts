import { Injectable, InjectionToken, inject } from '@angular/core';
import { LoginCredentials, LoginRecord, credentialsOf, isTruthy } from './clinic-protocol';
import { LOGIN_RECORD_KEY, ProtectedStorageService } from './protected-storage.service';

/** Parses a stored entry; a damaged one (not JSON, no `userData` with a value) is no record. */
export function parseLoginRecord(text: string | null): LoginRecord | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    return isTruthy((parsed as LoginRecord).userData) ? (parsed as LoginRecord) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the device keeps for the signed-in patient beside the Login record (their own choices and
 * schedules). It is forgotten whenever the record is, so nothing of a patient stays after they leave.
 */
export interface PatientDeviceData {
  forget(): Promise<void>;
}

/** Every keeper of the patient's device data (a multi provider); none by default. */
export const PATIENT_DEVICE_DATA = new InjectionToken<readonly PatientDeviceData[]>('patient device data');

/** The Login record on this device, as the screens read it. */
@Injectable({ providedIn: 'root' })
export class LocalService {
  private readonly storage = inject(ProtectedStorageService);
  private readonly deviceData = inject(PATIENT_DEVICE_DATA, { optional: true }) ?? [];

  /** True once a stored record has been found. */
  logged = false;
  /** The record found by the last `userData()` that found one. */
  localUserData: LoginRecord | undefined;

  /** Loads the stored record, if there is one; otherwise changes nothing. */
  userData(): void {
    const record = parseLoginRecord(this.storage.get(LOGIN_RECORD_KEY));
    if (record) {
      this.localUserData = record;
      this.logged = true;
    }
  }

  /** The credentials of the loaded record (empty texts when none is loaded). */
  credentials(): LoginCredentials {
    return credentialsOf(this.localUserData);
  }

  /** Whether a usable record is stored right now (the start-up gate's test). */
  hasStoredRecord(): boolean {
    return parseLoginRecord(this.storage.get(LOGIN_RECORD_KEY)) !== undefined;
  }

  /** Stores a login or registration answer as the Login record, replacing any earlier one. */
  saveRecord(answer: LoginRecord): Promise<void> {
    return this.storage.set(LOGIN_RECORD_KEY, JSON.stringify(answer));
  }

  /**
   * Forgets the Login record on this device (logout, account deletion, a refused session), and with it
   * the patient's device data. A keeper that fails does not keep the record, nor the other keepers' data.
   */
  async removeRecord(): Promise<void> {
    const results = await Promise.allSettled([
      this.storage.remove(LOGIN_RECORD_KEY),
      ...this.deviceData.map((keeper) => keeper.forget()),
    ]);
    const refused = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (refused) throw refused.reason;
  }
}
