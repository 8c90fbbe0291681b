/*
 * Exercises the unlock offer from the question to the stored answer, with faked device, dialog and
 * storage. Each case sets what the device or patient will answer, calls the service, then reads
 * the raw stored entry or the fakes' calls. The in-memory choice decides whether another offer is
 * due, so a repeated offerIfDue shows whether the answer was kept.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideFakes, settle } from '../../testing/fakes';
import { provideLockFakes, storeChoice } from '../../testing/fake-lock';
import { LocalService } from '../services/local.service';
import { LOCK_CHOICE_KEY, LockChoice, LockChoiceService } from './lock-choice.service';
import { LockOfferService } from './lock-offer.service';
import { notTurnedOn } from './lock-texts';

function create(choice?: LockChoice, yes = true) {
  const { providers, fakes } = provideFakes();
  // The choice has to be stored before anything is injected: LockChoiceService reads the storage
  // once, when it is constructed.
  storeChoice(fakes.storage, choice);
  const { providers: lockProviders, lock } = provideLockFakes(yes);
  TestBed.configureTestingModule({ providers: [...providers, ...lockProviders] });
  const offer = TestBed.inject(LockOfferService);
  // Reads the storage entry itself rather than the service's signal, so a choice held only in
  // memory would not pass.
  const stored = () => {
    const text = fakes.storage.entries.get(LOCK_CHOICE_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as LockChoice);
  };
  return { offer, fakes, lock, stored };
}

describe('LockOfferService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once, in the words of the kind the device has, with YES and NOT NOW', async () => {
    const { offer, lock, stored } = create(undefined, true);
    lock.biometrics.enrolment = { outcome: 'verified', credential: 'cred-1' };
    await settle();
    // Nothing called prepare, so the availability is still unknown here and the offer asks the
    // device itself before opening the dialog.
    await offer.offerIfDue();
    expect(lock.confirm.ask).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ header: 'Unlock KALIVO with Face ID?', accept: 'YES', decline: 'NOT NOW' }),
    );
    expect(stored()).toEqual({ on: true, kind: 'Face ID', credential: 'cred-1' });
    expect(offer.offerIfDue()).toBeUndefined();
  });

  it('NOT NOW is kept as off, so the patient is not asked again', async () => {
    const { offer, lock, stored } = create(undefined, false);
    await settle();
    await offer.offerIfDue();
    expect(stored()).toEqual({ on: false });
    // A declined question short-circuits before turnOn, so the device never shows a prompt.
    expect(lock.biometrics.enrol).not.toHaveBeenCalled();
    expect(offer.offerIfDue()).toBeUndefined();
  });

  it('YES with a prompt that is cancelled leaves it off and says so', async () => {
    const { offer, lock, fakes, stored } = create(undefined, true);
    lock.biometrics.enrolment = { outcome: 'cancelled' };
    await settle();
    await offer.offerIfDue();
    // turnOn does not await its toast, so the end of the offer does not mean the toast has been
    // shown.
    await vi.dynamicImportSettled();
    expect(stored()).toEqual({ on: false });
    expect(fakes.toast.show).toHaveBeenCalledExactlyOnceWith(notTurnedOn('Face ID'));
  });

  it.each<[string, LockChoice | undefined, boolean]>([
    ['the device has no biometrics', undefined, false],
    ['the patient already chose on', { on: true, kind: 'Face ID' }, true],
    ['the patient already chose off', { on: false }, true],
  ])('offers nothing when %s', async (_, choice, available) => {
    const { offer, lock } = create(choice);
    lock.biometrics.device = available ? { available: true, kind: 'Face ID' } : { available: false, kind: '' };
    // Fills in the availability first. While it is unknown, offerIfDue returns a promise even on a
    // device without biometrics; a stored choice returns undefined before the availability is
    // looked at.
    await offer.refresh();
    expect(offer.offerIfDue()).toBeUndefined();
    expect(lock.confirm.ask).not.toHaveBeenCalled();
  });

  it('asks the device nothing at start; once when prepared, and again only when a need asks', async () => {
    const { offer, lock } = create();
    await settle();
    expect(lock.biometrics.check).not.toHaveBeenCalled();
    offer.prepare();
    await settle();
    // The availability is set by now, so this second call does nothing and the count stays at 1.
    offer.prepare();
    await settle();
    expect(lock.biometrics.check).toHaveBeenCalledTimes(1);
    expect(offer.availability()).toEqual({ available: true, kind: 'Face ID' });
  });

  it('the choice is forgotten with the Login record', async () => {
    const { fakes, stored } = create({ on: true, kind: 'Face ID' });
    await TestBed.inject(LocalService).removeRecord();
    expect(stored()).toBeUndefined();
    // The signal must be emptied as well as the store, because a leftover choice in memory would
    // suppress the offer for the next patient.
    expect(TestBed.inject(LockChoiceService).choice()).toBeUndefined();
    expect(fakes.storage.entries.size).toBe(0);
  });
});
