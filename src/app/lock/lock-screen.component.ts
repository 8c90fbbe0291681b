import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { AppLockService } from './app-lock.service';
import { BrandService } from '../services/brand.service';
import { lockedTitle } from './lock-texts';

/**
 * Covers the whole app while it is locked. Everything else under ion-app (the screens, the menu,
 * any open sheet, dialog or toast) is hidden and inert for as long as this exists, so nothing
 * behind the lock can be seen, read out or reached by the keyboard.
 */
@Component({
  selector: 'app-lock-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'lock-screen.component.html',
  styleUrl: 'lock-screen.component.scss',
  // The rule that hides the rest of the app must reach overlays Ionic adds outside this view. Plain
  // buttons: the lock is part of the app's start, and Ionic's button would load with it.
  encapsulation: ViewEncapsulation.None,
})
export class LockScreenComponent {
  protected readonly lock = inject(AppLockService);
  protected readonly brand = inject(BrandService);
  protected readonly title = lockedTitle(this.brand.name);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly unlockButton = viewChild.required<ElementRef<HTMLButtonElement>>('unlockButton');

  constructor() {
    // Where the patient was, to take them back there once unlocked.
    const before = document.activeElement;
    this.keepRestInert();
    afterNextRender(() => this.focusUnlock());
    inject(DestroyRef).onDestroy(() => {
      // Once the rest of the app is drawn again (the rule that hid it goes with this view).
      if (before instanceof HTMLElement && before !== document.body)
        setTimeout(() => before.isConnected && before.focus(), 0);
    });
  }

  protected unlock(): void {
    this.lock.unlock();
  }

  protected usePassword(): void {
    this.lock.usePassword();
  }

  private focusUnlock(): void {
    this.unlockButton().nativeElement.focus();
  }

  /** Every sibling under ion-app, and any that comes while locked, is inert until the lock goes. */
  private keepRestInert(): void {
    const host = this.host.nativeElement;
    const made = new Set<HTMLElement>();
    const apply = () => {
      const app = host.parentElement;
      if (!app) return;
      for (const child of Array.from(app.children)) {
        if (child !== host && child instanceof HTMLElement && !child.inert) {
          child.inert = true;
          made.add(child);
        }
      }
    };
    afterNextRender(() => {
      apply();
      const app = host.parentElement;
      if (app) observer.observe(app, { childList: true });
    });
    const observer = new MutationObserver(apply);
    inject(DestroyRef).onDestroy(() => {
      observer.disconnect();
      made.forEach((el) => (el.inert = false));
    });
  }
}
