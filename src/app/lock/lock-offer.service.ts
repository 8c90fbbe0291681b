import { Injectable, Injector, inject, signal } from '@angular/core';
import { DebugLogService } from '../services/debug-log.service';
import { AppVisibilityService } from '../services/phone/app-visibility.service';
import { BIOMETRICS, BiometryCheck } from '../services/phone/biometrics';
import { LockChoiceService } from './lock-choice.service';
import { toastLater } from './toast-later';
import { SETTINGS } from '../services/settings';
import { notTurnedOn, offerQuestion, unlockReason } from './lock-texts';

/**
 * Turning the unlock on and off: the one offer after a sign-in, and the Settings switch. Knows
 * what the device has, asked during the start-up gate's wait (not before the first screen is drawn)
 * and at every return to the app (biometrics may have been set up or removed meanwhile).
 */
@Injectable({ providedIn: 'root' })
export class LockOfferService {
  private readonly biometrics = inject(BIOMETRICS);
  private readonly choice = inject(LockChoiceService);
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLogService);
  private readonly brandName = inject(SETTINGS).brandName;

  /** What the device offers; undefined until it has answered. */
  readonly availability = signal<BiometryCheck | undefined>(undefined);
  /** The device's prompt is up for turning the unlock on (the phone pauses the app for it). */
  readonly enrolling = signal(false);

  constructor() {
    inject(AppVisibilityService).listen((change) => {
      if (change === 'foreground') void this.refresh();
    });
  }

  /** Asks the device once, ahead of the first need; later needs ask again themselves. */
  prepare(): void {
    if (!this.availability()) void this.refresh();
  }

  async refresh(): Promise<BiometryCheck> {
    const check = await this.biometrics.check();
    this.availability.set(check);
    return check;
  }

  /**
   * The offer, once per signed-in patient (until they answer it). Undefined when there is nothing
   * to offer, known at once, so the way home is not held up.
   */
  offerIfDue(): Promise<void> | undefined {
    if (this.choice.choice() !== undefined) return undefined;
    const known = this.availability();
    if (known && !known.available) return undefined;
    return this.offer(known);
  }

  /** Turns the unlock on after proving once that it works; false (and a sentence) when it did not. */
  async turnOn(): Promise<boolean> {
    const check = await this.refresh();
    if (!check.available) return false;
    this.enrolling.set(true);
    const enrolment = await this.biometrics
      .enrol(unlockReason(this.brandName))
      .finally(() => this.enrolling.set(false));
    if (enrolment.outcome !== 'verified') {
      void toastLater(this.injector, notTurnedOn(check.kind));
      return false;
    }
    await this.choice.save({
      on: true,
      kind: check.kind,
      ...(enrolment.credential ? { credential: enrolment.credential } : {}),
    });
    return true;
  }

  turnOff(): Promise<void> {
    return this.choice.save({ on: false });
  }

  private async offer(known: BiometryCheck | undefined): Promise<void> {
    try {
      const check = known ?? (await this.refresh());
      if (!check.available || this.choice.choice() !== undefined) return;
      // The dialog (and Ionic's alert with it) loads with the offer, not with the app's start.
      const { ConfirmService } = await import('../services/phone/confirm.service');
      const yes = await this.injector.get(ConfirmService).ask({
        header: offerQuestion(this.brandName, check.kind),
        message: `${this.brandName} then locks itself while you are away, and opens again only for you.`,
        accept: 'YES',
        decline: 'NOT NOW',
      });
      // An answer either way is kept: the patient is not asked again until they next log in.
      if (!yes || !(await this.turnOn())) await this.turnOff();
    } catch (error: unknown) {
      this.log.log('unlock offer', error);
    }
  }
}
