/*
 * Drives the unlock switch through a rendered LockSwitchComponent, with fake storage and a fake
 * biometric device behind the real choice service. Each test calls create() with a stored choice,
 * moves the switch with flip(), then compares what the switch shows with what LockChoiceService
 * holds. The two are checked side by side because the switch is set ahead of the device's answer
 * and must end up agreeing with the choice.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideFakes, settle } from '../../../testing/fakes';
import { provideLockFakes, storeChoice } from '../../../testing/fake-lock';
import { LockChoice, LockChoiceService } from '../../lock/lock-choice.service';
import { LockSwitchComponent } from './lock-switch.component';

/**
 * The choice and the device are set up before the component exists, because its constructor
 * already starts a refresh of the offer. The first detectChanges() renders while that refresh may
 * be pending; the second, after settle(), shows its result.
 */
async function create(choice: LockChoice | undefined, available = true) {
  const { providers, fakes } = provideFakes();
  storeChoice(fakes.storage, choice);
  const { providers: lockProviders, lock } = provideLockFakes();
  lock.biometrics.device = available ? { available: true, kind: 'fingerprint' } : { available: false, kind: '' };
  TestBed.configureTestingModule({ providers: [...providers, ...lockProviders] });
  const fixture = TestBed.createComponent(LockSwitchComponent);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Looks the element up anew on each call, since the template adds and removes it; null means
  // that no switch is shown.
  const toggle = () => el.querySelector<HTMLElement & { checked: boolean }>('ion-toggle');
  // Sends the event detail the template reads. Dispatching it does not change the element's own
  // `checked`, so a later reading of `checked` shows what the component bound.
  const flip = async (checked: boolean) => {
    toggle()?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await settle();
    fixture.detectChanges();
  };
  return { fixture, lock, el, toggle, flip, choice: TestBed.inject(LockChoiceService) };
}

describe('LockSwitchComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is absent where the device has no biometrics', async () => {
    const { toggle } = await create(undefined, false);
    expect(toggle()).toBeNull();
  });

  it('names the kind the device has and shows the stored choice', async () => {
    const { toggle } = await create({ on: true, kind: 'fingerprint' });
    expect(toggle()?.textContent?.trim()).toBe('Unlock with fingerprint');
    expect(toggle()?.checked).toBe(true);
  });

  it('turns on only after the device verified the patient', async () => {
    const { flip, lock, choice, toggle } = await create({ on: false });
    await flip(true);
    expect(lock.biometrics.enrol).toHaveBeenCalledOnce();
    expect(choice.choice()).toEqual({ on: true, kind: 'fingerprint' });
    expect(toggle()?.checked).toBe(true);
  });

  it('a cancelled prompt leaves it off', async () => {
    const { flip, lock, choice, toggle } = await create({ on: false });
    // Set after create() but before the flip, which is what starts the prompt.
    lock.biometrics.enrolment = { outcome: 'cancelled' };
    await flip(true);
    await vi.dynamicImportSettled();
    expect(choice.on()).toBe(false);
    // toggled() sets the switch to true before it asks, so false here shows that it was put back
    // from the stored choice.
    expect(toggle()?.checked).toBe(false);
  });

  it('turns off without a prompt', async () => {
    const { flip, lock, choice } = await create({ on: true, kind: 'fingerprint' });
    await flip(false);
    expect(lock.biometrics.enrol).not.toHaveBeenCalled();
    // The kind goes together with the lock: no fingerprint entry stays behind in the choice.
    expect(choice.choice()).toEqual({ on: false });
  });
});
