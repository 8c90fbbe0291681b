/*
 * Checks ProtectedStorageService against in-memory stores: what load puts in the mirror, how a
 * plain entry moves into the protected store, and what remains when a store refuses an operation.
 * setup builds the service with one store, or with two as on a phone, and hands the stores back so
 * that a test can fill them, make them fail and compare them with what get returns.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { DebugLogService } from './debug-log.service';
import {
  LOGIN_RECORD_KEY,
  ProtectedStorageService,
  STORAGE_BACKENDS,
  StorageBackend,
} from './protected-storage.service';

const RECORD = '{"userData":{"cid":1,"token":"tok-secret","customer_uuid":"u"}}';

/** A store in memory whose operations can be made to fail. */
class MemoryBackend implements StorageBackend {
  readonly entries = new Map<string, string>();
  /**
   * Looked up at each call, so a test can load normally first and make the store refuse
   * afterwards.
   */
  readonly failing = new Set<'read' | 'write' | 'delete'>();

  async read(key: string): Promise<string | null> {
    if (this.failing.has('read')) throw new Error('read refused');
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    // The error text carries the value on purpose: it is the case in which the service may log the
    // key but not the error.
    if (this.failing.has('write')) throw new Error(`write refused: ${value}`);
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failing.has('delete')) throw new Error('delete refused');
    this.entries.delete(key);
  }
}

function setup(phone: boolean) {
  const store = new MemoryBackend();
  // Without a plain store the service has nowhere to move an entry from, and remove visits the
  // protected store alone.
  const plain = phone ? new MemoryBackend() : undefined;
  const log = { log: vi.fn<DebugLogService['log']>() };
  TestBed.configureTestingModule({
    providers: [
      { provide: STORAGE_BACKENDS, useValue: async () => ({ protected: store, plain }) },
      { provide: DebugLogService, useValue: log },
    ],
  });
  return { storage: TestBed.inject(ProtectedStorageService), store, plain, log };
}

describe('ProtectedStorageService', () => {
  it('reads the protected entry into memory before the screens ask, and counts an unreadable store as empty', async () => {
    const ok = setup(false);
    ok.store.entries.set(LOGIN_RECORD_KEY, RECORD);
    await ok.storage.load([LOGIN_RECORD_KEY]);
    expect(ok.storage.get(LOGIN_RECORD_KEY)).toBe(RECORD);

    // TestBed refuses new providers once something has been injected, so the second setup needs a
    // fresh module.
    TestBed.resetTestingModule();
    const broken = setup(false);
    broken.store.entries.set(LOGIN_RECORD_KEY, RECORD);
    broken.store.failing.add('read');
    await broken.storage.load([LOGIN_RECORD_KEY]);
    expect(broken.storage.get(LOGIN_RECORD_KEY)).toBeNull();
  });

  it('on a phone, reads a record an earlier build left in plain storage and moves it into the protected store', async () => {
    const { storage, store, plain } = setup(true);
    plain!.entries.set(LOGIN_RECORD_KEY, RECORD);
    // The protected store answers null, so load turns to moveIn, which reads the plain copy,
    // writes it to the protected store and only then deletes the plain one.
    await storage.load([LOGIN_RECORD_KEY]);
    expect(storage.get(LOGIN_RECORD_KEY)).toBe(RECORD);
    expect(store.entries.get(LOGIN_RECORD_KEY)).toBe(RECORD);
    expect(plain!.entries.has(LOGIN_RECORD_KEY)).toBe(false);
  });

  it('keeps the plain copy when the protected store will not take it, and still reads it', async () => {
    const { storage, store, plain } = setup(true);
    plain!.entries.set(LOGIN_RECORD_KEY, RECORD);
    // The refused write throws before moveIn reaches the plain delete, so the only stored copy
    // survives, and moveIn still returns the value for the mirror.
    store.failing.add('write');
    await storage.load([LOGIN_RECORD_KEY]);
    expect(storage.get(LOGIN_RECORD_KEY)).toBe(RECORD);
    expect(plain!.entries.get(LOGIN_RECORD_KEY)).toBe(RECORD);
  });

  it('prefers the protected entry over a plain one', async () => {
    const { storage, store, plain } = setup(true);
    store.entries.set(LOGIN_RECORD_KEY, RECORD);
    plain!.entries.set(LOGIN_RECORD_KEY, 'older');
    await storage.load([LOGIN_RECORD_KEY]);
    expect(storage.get(LOGIN_RECORD_KEY)).toBe(RECORD);
  });

  it('holds a write at once and keeps it for the session when the store refuses it, logging neither value nor error', async () => {
    const { storage, store, log } = setup(false);
    store.failing.add('write');
    // Not awaited yet: set fills the mirror before its first await, so the next line must already
    // see the value.
    const done = storage.set(LOGIN_RECORD_KEY, RECORD);
    expect(storage.get(LOGIN_RECORD_KEY)).toBe(RECORD);
    await expect(done).resolves.toBeUndefined();
    expect(storage.get(LOGIN_RECORD_KEY)).toBe(RECORD);
    // All arguments are compared, so passing the caught error as a third one would fail here.
    expect(log.log).toHaveBeenCalledWith('protected storage: the entry could not be saved', LOGIN_RECORD_KEY);
    expect(JSON.stringify(log.log.mock.calls)).not.toContain('tok-secret');
  });

  it('removes the entry from every store, and forgets it for the session even when a store refuses', async () => {
    const ok = setup(true);
    ok.store.entries.set(LOGIN_RECORD_KEY, RECORD);
    ok.plain!.entries.set(LOGIN_RECORD_KEY, RECORD);
    // load fills the mirror first, so the null that get returns below shows that remove cleared
    // it.
    await ok.storage.load([LOGIN_RECORD_KEY]);
    await ok.storage.remove(LOGIN_RECORD_KEY);
    expect([ok.store.entries.size, ok.plain!.entries.size]).toEqual([0, 0]);
    expect(ok.storage.get(LOGIN_RECORD_KEY)).toBeNull();

    TestBed.resetTestingModule();
    const broken = setup(false);
    broken.store.entries.set(LOGIN_RECORD_KEY, RECORD);
    await broken.storage.load([LOGIN_RECORD_KEY]);
    // Set only after load, so the entry is in the mirror when the delete is refused. remove clears
    // the mirror before it touches a store, and the refusal is caught, so the promise still
    // resolves.
    broken.store.failing.add('delete');
    await expect(broken.storage.remove(LOGIN_RECORD_KEY)).resolves.toBeUndefined();
    expect(broken.storage.get(LOGIN_RECORD_KEY)).toBeNull();
  });
});
