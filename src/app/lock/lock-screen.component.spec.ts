/*
 * Runs the lock screen inside a small host that stands in for the app's shell, with the real
 * AppLockService behind it and faked biometrics, storage and navigation. A stored choice of "on"
 * makes the service start sealed; beforeHome then turns that into the visible lock and starts the
 * device's prompt. From there the cases answer the prompt, add an overlay or take the password way
 * out, and look at the DOM and the navigation.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMenuHeader, provideFakes, settle } from '../../testing/fakes';
import { provideLockFakes, storeChoice } from '../../testing/fake-lock';
import { MenuHeaderService } from '../services/menu-header.service';
import { AppLockService } from './app-lock.service';
import { LockScreenComponent } from './lock-screen.component';
import { stillLocked } from './lock-texts';

/**
 * Built with the same function the service uses, so a change of wording does not break the test.
 */
const STILL_LOCKED_TEXT = stillLocked('KALIVO');

/** The shell's arrangement: the screens and an overlay beside the lock, all under ion-app. */
@Component({
  template: `
    <ion-app>
      <div class="screens">
        <p>Amoxicillin 500 mg</p>
        <button class="behind">OPEN</button>
      </div>
      @if (lock.covered()) {
        <app-lock-screen />
      }
    </ion-app>
  `,
  imports: [LockScreenComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class ShellHost {
  /**
   * The same root instance that create returns as service, so calls made there show and hide the
   * lock in this template.
   */
  protected readonly lock = inject(AppLockService);
}

/**
 * Finds a button by its exact trimmed text, and throws with the label so that a missing button is
 * named in the failure.
 */
function buttonNamed(root: Element, label: string): HTMLButtonElement {
  const button = Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.trim() === label);
  if (!button) throw new Error(`no button "${label}"`);
  return button;
}

function create() {
  const { providers, fakes } = provideFakes();
  // Must come before the host is created: AppLockService picks sealed or open once, in a field
  // initialiser, from the stored choice and the Login record.
  storeChoice(fakes.storage, { on: true, kind: 'Face ID' });
  const { providers: lockProviders, lock } = provideLockFakes();
  TestBed.configureTestingModule({
    providers: [...providers, ...lockProviders, { provide: MenuHeaderService, useValue: fakeMenuHeader() }],
  });
  const fixture = TestBed.createComponent(ShellHost);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Attached to the real document, so each test takes it out again with el.remove().
  document.body.appendChild(el);
  return { fixture, fakes, lock, el, service: TestBed.inject(AppLockService) };
}

describe('LockScreenComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('covers the app: the logo, the title, UNLOCK and the way out; the rest is inert while it shows', async () => {
    const { fixture, el, service, lock } = create();
    // Sealed alone does not cover the app. This call moves the state through locked to asking
    // before it returns, so the next detectChanges renders the lock screen.
    service.beforeHome(() => undefined);
    await settle();
    fixture.detectChanges();
    await settle();
    const screen = el.querySelector('app-lock-screen');
    expect(screen?.querySelector('img')?.getAttribute('alt')).toBe('KALIVO');
    expect(screen?.querySelector('h1')?.textContent).toBe('KALIVO is locked');
    expect(buttonNamed(el, 'UNLOCK')).toBeTruthy();
    expect(buttonNamed(el, 'Use password instead')).toBeTruthy();
    const behind = el.querySelector<HTMLElement>('.screens');
    expect(behind?.inert).toBe(true);
    // A cancelled prompt says so on the lock screen.
    lock.biometrics.answer('cancelled');
    // The cancelled answer takes the state from asking back to locked, the only state in which
    // UNLOCK starts a new prompt.
    await settle();
    fixture.detectChanges();
    expect(screen?.querySelector('[role="status"]')?.textContent?.trim()).toBe(STILL_LOCKED_TEXT);
    // Unlocked: the lock goes and the app is reachable again.
    lock.biometrics.answers.push('verified');
    buttonNamed(el, 'UNLOCK').click();
    await settle();
    fixture.detectChanges();
    expect(el.querySelector('app-lock-screen')).toBeNull();
    // Being inert has to end with the lock screen, or the app would be visible but unusable after
    // the unlock.
    expect(behind?.inert).toBe(false);
    el.remove();
  });

  it('an overlay that opens while locked is inert too', async () => {
    const { fixture, el, service } = create();
    service.beforeHome(() => undefined);
    fixture.detectChanges();
    await settle();
    // Added beside the lock screen after it is already up, and no detectChanges follows, so making
    // only the elements present at the start inert would not be enough.
    const toast = document.createElement('ion-toast');
    el.querySelector('ion-app')?.appendChild(toast);
    await settle();
    expect(toast.inert).toBe(true);
    el.remove();
  });

  it('"Use password instead" leads to the login screen', async () => {
    const { fixture, el, service, fakes } = create();
    service.beforeHome(() => undefined);
    fixture.detectChanges();
    await settle();
    // The prompt is still unanswered, so this leaves from asking: the prompt is cancelled, the
    // record removed, and only then the login screen opened.
    buttonNamed(el, 'Use password instead').click();
    await settle();
    await vi.dynamicImportSettled();
    expect(fakes.nav.root).toHaveBeenCalledExactlyOnceWith('login');
    el.remove();
  });
});
