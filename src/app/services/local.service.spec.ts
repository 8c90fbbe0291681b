/*
 * Runs `LocalService` against a fake storage whose entries the tests fill and inspect directly.
 * The service holds a loaded copy of the record apart from the stored entry, and the tests follow
 * how the two differ after loading, saving and removing.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../../testing/fake-storage';
import { provideFakes } from '../../testing/fakes';
import { LocalService, PATIENT_DEVICE_DATA, PatientDeviceData } from './local.service';
import { LOGIN_RECORD_KEY, ProtectedStorageService } from './protected-storage.service';

/**
 * Puts the raw text in storage before the service is handed out; nothing is loaded until a test
 * calls `userData()`. A null entry leaves the storage as it is.
 */
function setup(entry: string | null, keepers: PatientDeviceData[] = []) {
  const { providers } = provideFakes({ record: null });
  // `multi: true` gathers the keepers into the one array that the service injects.
  TestBed.configureTestingModule({
    providers: [...providers, ...keepers.map((useValue) => ({ provide: PATIENT_DEVICE_DATA, useValue, multi: true }))],
  });
  const storage = TestBed.inject(ProtectedStorageService) as unknown as FakeStorage;
  if (entry !== null) storage.entries.set(LOGIN_RECORD_KEY, entry);
  return { local: TestBed.inject(LocalService), storage };
}

describe('LocalService', () => {
  it('loads a stored record and its credentials, the same on a second call', () => {
    const { local } = setup('{"userData":{"cid":"1","token":"t","customer_uuid":"u"},"extra":true}');
    expect(local.logged).toBe(false);
    local.userData();
    local.userData();
    expect(local.logged).toBe(true);
    expect(local.localUserData).toEqual({
      userData: { cid: '1', token: 't', customer_uuid: 'u' },
      extra: true,
    });
    expect(local.credentials()).toEqual({ cid: '1', token: 't', customer_uuid: 'u' });
  });

  // Each entry fails at a different point: the first does not parse, `""` and `[]` parse to
  // something other than a plain object, and the rest lack a truthy `userData`.
  it.each([['not json{'], ['""'], ['[]'], ['{"userData":null}'], ['{"userData":0}'], ['{"userData":""}'], ['{}']])(
    'treats the damaged entry %s as no record',
    (entry) => {
      const { local } = setup(entry);
      local.userData();
      expect(local.logged).toBe(false);
      expect(local.localUserData).toBeUndefined();
      expect(local.hasStoredRecord()).toBe(false);
    },
  );

  it('keeps the earlier record when the entry has gone, and replaces it on the next login', async () => {
    const { local, storage } = setup('{"userData":{"cid":1,"token":"a","customer_uuid":"u1"}}');
    local.userData();
    await local.removeRecord();
    expect(storage.entries.has(LOGIN_RECORD_KEY)).toBe(false);
    // With the entry gone, this call finds nothing and leaves the loaded copy alone, so token 'a'
    // is still served.
    local.userData();
    expect(local.logged).toBe(true);
    expect(local.credentials().token).toBe('a');
    await local.saveRecord({ userData: { cid: 2, token: 'b', customer_uuid: 'u2' } });
    expect([...storage.entries.keys()]).toEqual([LOGIN_RECORD_KEY]);
    // `saveRecord` writes to storage only; the new credentials appear after this reload.
    local.userData();
    expect(local.credentials()).toEqual({ cid: 2, token: 'b', customer_uuid: 'u2' });
  });

  // The failing keeper comes first, to show that the later one still runs. The rejection reaches
  // the caller only after every removal has settled, so both effects can be checked straight after
  // it.
  it('forgets the patient device data with the record, even when one keeper fails', async () => {
    const forgotten: string[] = [];
    const keepers: PatientDeviceData[] = [
      { forget: () => Promise.reject(new Error('plugin refused')) },
      { forget: () => Promise.resolve(void forgotten.push('reminders')) },
    ];
    const { local, storage } = setup('{"userData":{"cid":1,"token":"a","customer_uuid":"u1"}}', keepers);
    await expect(local.removeRecord()).rejects.toThrow('plugin refused');
    expect(storage.entries.has(LOGIN_RECORD_KEY)).toBe(false);
    expect(forgotten).toEqual(['reminders']);
  });
});
