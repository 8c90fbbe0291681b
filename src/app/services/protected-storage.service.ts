import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DebugLogService } from './debug-log.service';

/** The Login record's key (the patient's own choices are kept beside it, each under a key of its own). */
export const LOGIN_RECORD_KEY = 'kalivoDataStored2022';

export interface StorageBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Where entries live: the protected store, and on phones the WebView's plain storage,
 * where an earlier build may have left the record.
 */
export interface StorageBackends {
  readonly protected: StorageBackend;
  readonly plain?: StorageBackend;
}

const webBackend: StorageBackend = {
  read: async (key) => localStorage.getItem(key),
  write: async (key, value) => localStorage.setItem(key, value),
  delete: async (key) => localStorage.removeItem(key),
};

async function nativeBackend(): Promise<StorageBackend> {
  // Keychain on iOS, Keystore-encrypted storage on Android.
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    read: (key) => SecureStorage.getItem(key),
    write: (key, value) => SecureStorage.setItem(key, value),
    delete: (key) => SecureStorage.removeItem(key),
  };
}

export const STORAGE_BACKENDS = new InjectionToken<() => Promise<StorageBackends>>('storage backends', {
  providedIn: 'root',
  factory: () => async () =>
    Capacitor.isNativePlatform() ? { protected: await nativeBackend(), plain: webBackend } : { protected: webBackend },
});

/**
 * Protected key-value storage, mirrored in memory so reads are immediate.
 * `load` runs before the first screen is created; writes and removals update the
 * mirror at once and resolve once the platform store has taken the change (or refused it:
 * the session then goes on from the mirror rather than leaving a screen blocked).
 */
@Injectable({ providedIn: 'root' })
export class ProtectedStorageService {
  private readonly backendsOf = inject(STORAGE_BACKENDS);
  private readonly log = inject(DebugLogService);
  private readonly mirror = new Map<string, string>();
  private backends: Promise<StorageBackends> | undefined;

  private stores(): Promise<StorageBackends> {
    this.backends ??= this.backendsOf();
    return this.backends;
  }

  /**
   * Reads the keys into memory; a store that cannot be read counts as empty. An entry
   * found only in plain storage is read like any other and moved into the protected store.
   */
  async load(keys: readonly string[]): Promise<void> {
    const { protected: store, plain } = await this.stores();
    for (const key of keys) {
      let value: string | null = null;
      try {
        value = await store.read(key);
      } catch {
        value = null;
      }
      if (value === null && plain) value = await this.moveIn(key, store, plain);
      if (value === null) this.mirror.delete(key);
      else this.mirror.set(key, value);
    }
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.mirror.set(key, value);
    try {
      await (await this.stores()).protected.write(key, value);
    } catch {
      // Never the value or the plugin's error: both may carry the token.
      this.log.log('protected storage: the entry could not be saved', key);
    }
  }

  async remove(key: string): Promise<void> {
    this.mirror.delete(key);
    const { protected: store, plain } = await this.stores();
    for (const backend of plain ? [store, plain] : [store]) {
      try {
        await backend.delete(key);
      } catch {
        this.log.log('protected storage: the entry could not be removed', key);
      }
    }
  }

  /** The plain copy of an entry, now held by the protected store; the plain copy goes once it is. */
  private async moveIn(key: string, store: StorageBackend, plain: StorageBackend): Promise<string | null> {
    let value: string | null;
    try {
      value = await plain.read(key);
    } catch {
      return null;
    }
    if (value === null) return null;
    try {
      await store.write(key, value);
      await plain.delete(key);
    } catch {
      this.log.log('protected storage: a plain entry could not be moved', key);
    }
    return value;
  }
}
