/*
 * Keeps entries in a plain map that tests can seed or read directly, with spies on writing,
 * removing and loading.
 */
import { vi } from 'vitest';
import { ProtectedStorageService } from '../app/services/protected-storage.service';

/** In-memory protected storage. */
export class FakeStorage implements Pick<ProtectedStorageService, 'get' | 'set' | 'remove' | 'load'> {
  readonly entries = new Map<string, string>();
  /**
   * A missing key gives null, but a stored empty string comes back as it is.
   */
  get = (key: string) => this.entries.get(key) ?? null;
  set = vi.fn(async (key: string, value: string) => void this.entries.set(key, value));
  remove = vi.fn(async (key: string) => void this.entries.delete(key));
  load = vi.fn(async () => undefined);
}
