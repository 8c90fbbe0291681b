import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The one key the app stores anything under: the Login record. */
export const LOGIN_RECORD_KEY = 'kalivoDataStored2022';

interface Backend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const webBackend: Backend = {
  read: async (key) => localStorage.getItem(key),
  write: async (key, value) => localStorage.setItem(key, value),
  delete: async (key) => localStorage.removeItem(key),
};

async function nativeBackend(): Promise<Backend> {
  // Keychain on iOS, Keystore-encrypted storage on Android.
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    read: (key) => SecureStorage.getItem(key),
    write: (key, value) => SecureStorage.setItem(key, value),
    delete: (key) => SecureStorage.removeItem(key),
  };
}

/**
 * Protected key-value storage, mirrored in memory so reads are immediate.
 * `load` runs before the first screen is created; writes and removals update the
 * mirror at once and resolve once the platform store holds the change.
 */
@Injectable({ providedIn: 'root' })
export class ProtectedStorageService {
  private readonly mirror = new Map<string, string>();
  private backend: Promise<Backend> | undefined;

  private store(): Promise<Backend> {
    this.backend ??= Capacitor.isNativePlatform() ? nativeBackend() : Promise.resolve(webBackend);
    return this.backend;
  }

  /** Reads the keys into memory; a store that cannot be read counts as empty. */
  async load(keys: readonly string[]): Promise<void> {
    const backend = await this.store();
    for (const key of keys) {
      try {
        const value = await backend.read(key);
        if (value === null) this.mirror.delete(key);
        else this.mirror.set(key, value);
      } catch {
        this.mirror.delete(key);
      }
    }
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.mirror.set(key, value);
    await (await this.store()).write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.mirror.delete(key);
    await (await this.store()).delete(key);
  }
}
