import { Injectable, inject } from '@angular/core';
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

/** The Login record on this device, as the screens read it. */
@Injectable({ providedIn: 'root' })
export class LocalService {
  private readonly storage = inject(ProtectedStorageService);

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

  /** Forgets the Login record on this device. */
  removeRecord(): Promise<void> {
    return this.storage.remove(LOGIN_RECORD_KEY);
  }
}
