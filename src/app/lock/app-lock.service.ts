import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { filter } from 'rxjs';
import { DebugLogService } from '../services/debug-log.service';
import { LocalService } from '../services/local.service';
import { MenuHeaderService } from '../services/menu-header.service';
import { NavigationService } from '../services/navigation.service';
import { AppVisibilityService } from '../services/phone/app-visibility.service';
import { BIOMETRICS, VerifyOutcome } from '../services/phone/biometrics';
import { SETTINGS } from '../services/settings';
import { Instant, LOCK_CLOCK, awayFor } from './lock-clock';
import { LockChoiceService } from './lock-choice.service';
import { toastLater } from './toast-later';
import { LockOfferService } from './lock-offer.service';
import { LockExit, PROMPT_FAILED, exitSentence, stillLocked, unlockReason } from './lock-texts';

/**
 * - `sealed`: started with the lock on; nothing with data may show until the patient unlocks
 *   (the start-up gate's own screen may);
 * - `locked`: the lock screen, waiting for UNLOCK;
 * - `asking`: the lock screen while the device asks the patient;
 * - `leaving`: the lock screen while the session ends on the way to the login screen;
 * - `open`: the app as usual (also whenever no patient is signed in).
 */
export type LockState = 'sealed' | 'locked' | 'asking' | 'leaving' | 'open';

/** Default of the clinic setting `lockAfterMinutes`. */
export const DEFAULT_LOCK_AFTER_MINUTES = 5;

/** The start-up gate and the screens it leads to without a session: nothing of the patient's on them. */
const GATE_PATHS: readonly string[] = ['', 'check', 'login', 'register'];

/** A prompt the device never answers must not hold the lock screen: after this it counts as failed. */
export const PROMPT_LIMIT_MS = 90_000;

/**
 * The app's lock: at start (after the gate's check, before the first screen with data) and after
 * `lockAfterMinutes` away, with the unlock turned on. The device's biometrics open it; the
 * password is always the way out, and every failure ends on the lock screen with a sentence or
 * on the login screen, never on a stuck screen. The clinic server is never asked.
 */
@Injectable({ providedIn: 'root' })
export class AppLockService {
  private readonly biometrics = inject(BIOMETRICS);
  private readonly choice = inject(LockChoiceService);
  private readonly offer = inject(LockOfferService);
  private readonly local = inject(LocalService);
  private readonly menuHeader = inject(MenuHeaderService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavigationService);
  private readonly injector = inject(Injector);
  private readonly log = inject(DebugLogService);
  private readonly clock = inject(LOCK_CLOCK);
  private readonly settings = inject(SETTINGS);
  private readonly limitMs = (this.settings.lockAfterMinutes ?? DEFAULT_LOCK_AFTER_MINUTES) * 60_000;

  private readonly current = signal<LockState>(this.lockApplies() ? 'sealed' : 'open');
  readonly state = this.current.asReadonly();
  /** The lock screen covers everything. */
  readonly covered = computed(() => ['locked', 'asking', 'leaving'].includes(this.current()));
  /** Patient data may show (the menu's header too). */
  readonly open = computed(() => this.current() === 'open');
  /** The sentence on the lock screen after a prompt that did not unlock. */
  readonly message = signal('');
  /** The words for the unlock ("Face ID"), for the lock screen's texts. */
  readonly kind = computed(() => this.choice.choice()?.kind ?? this.offer.availability()?.kind ?? '');

  private awaySince: Instant | undefined;
  private afterUnlock: (() => void) | undefined;

  constructor() {
    inject(AppVisibilityService).listen((change) => (change === 'background' ? this.wentAway() : this.cameBack()));
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationStart => e instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe((e) => this.screenBeforeGate(e.url));
  }

  /** During the gate's wait: what the device offers is known by the time the gate routes on. */
  prepare(): void {
    this.offer.prepare();
  }

  /**
   * The gate's way home: with the lock on, the lock screen first (`home` follows the unlock); after
   * a sign-in, the one offer to turn it on. Synchronous when neither applies.
   */
  beforeHome(home: () => void): void {
    this.unsealIfNoLongerDue();
    if (this.current() === 'sealed') {
      this.afterUnlock = home;
      this.lock();
      return;
    }
    const offered = this.offer.offerIfDue();
    if (offered) void offered.then(home);
    else home();
  }

  /** UNLOCK on the lock screen. */
  unlock(): void {
    if (this.current() === 'locked') void this.ask();
  }

  /** "Use password instead": the session ends as at logout, and the login screen opens. */
  usePassword(): void {
    if (this.current() === 'locked' || this.current() === 'asking') void this.leave('password');
  }

  /**
   * Sealed, a screen other than the gate's own is opened (a browser reloading /home, a link): the
   * lock comes at once, and the screen opens beneath it, hidden.
   */
  private screenBeforeGate(url: string): void {
    this.unsealIfNoLongerDue();
    if (this.current() !== 'sealed') return;
    const path = url.split(/[?#]/)[0]?.replace(/^\/+/, '') ?? '';
    if (!GATE_PATHS.includes(path)) this.lock();
  }

  /** Sealed at start, then the session ended before the gate (the clinic refused it): nothing is left to lock. */
  private unsealIfNoLongerDue(): void {
    if (this.current() === 'sealed' && !this.lockApplies()) this.current.set('open');
  }

  private lockApplies(): boolean {
    return this.choice.on() && this.local.hasStoredRecord();
  }

  private wentAway(): void {
    // Away while the device's own prompt is up does not count (Android pauses the app for it).
    if (this.current() !== 'open' || this.offer.enrolling() || !this.lockApplies()) return;
    this.awaySince ??= this.clock.now();
  }

  private cameBack(): void {
    const since = this.awaySince;
    this.awaySince = undefined;
    if (!since || this.current() !== 'open' || !this.lockApplies()) return;
    if (awayFor(since, this.clock.now()) >= this.limitMs) this.lock();
  }

  /** The lock screen, and at once the device's prompt. */
  private lock(): void {
    this.message.set('');
    this.current.set('locked');
    void this.ask();
  }

  private async ask(): Promise<void> {
    this.current.set('asking');
    this.message.set('');
    const choice = this.choice.choice();
    let outcome: VerifyOutcome | 'changed';
    try {
      const check = await this.biometrics.check();
      if (!check.available) outcome = 'gone';
      else if (choice?.kind && check.kind !== choice.kind) outcome = 'changed';
      else
        outcome = await this.withinLimit(
          this.biometrics.verify(unlockReason(this.settings.brandName), choice?.credential),
        );
    } catch (error: unknown) {
      this.log.log('unlock prompt', error);
      outcome = 'failed';
    }
    // "Use password instead" was tapped while the device was asking.
    if (this.current() !== 'asking') return;
    switch (outcome) {
      case 'verified':
        return this.opened();
      case 'cancelled':
        return this.stayLocked(stillLocked(this.settings.brandName));
      case 'failed':
        return this.stayLocked(PROMPT_FAILED(this.kind()));
      default:
        return this.leave(outcome);
    }
  }

  private withinLimit(prompt: Promise<VerifyOutcome>): Promise<VerifyOutcome> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<VerifyOutcome>(
      (resolve) =>
        (timer = setTimeout(() => {
          this.biometrics.cancel();
          resolve('failed');
        }, PROMPT_LIMIT_MS)),
    );
    return Promise.race([prompt, limit]).finally(() => clearTimeout(timer));
  }

  private opened(): void {
    this.current.set('open');
    this.message.set('');
    const home = this.afterUnlock;
    this.afterUnlock = undefined;
    home?.();
  }

  private stayLocked(message: string): void {
    this.current.set('locked');
    this.message.set(message);
  }

  /** As at logout: the record goes (and with it the patient's device data), then the login screen. */
  private async leave(exit: LockExit): Promise<void> {
    const kind = this.kind();
    // A browser's prompt still up would stay over the login screen.
    if (this.current() === 'asking') this.biometrics.cancel();
    this.current.set('leaving');
    this.afterUnlock = undefined;
    this.awaySince = undefined;
    try {
      await this.local.removeRecord();
    } catch (error: unknown) {
      this.log.log('lock: the device data could not all be forgotten', error);
    }
    try {
      this.menuHeader.clear();
      await this.menu.enable(false);
      await this.nav.root('login');
    } catch (error: unknown) {
      this.log.log('lock: the way to the login screen', error);
    } finally {
      // Whatever happened on the way, the patient is never left behind a lock without a session.
      this.current.set('open');
      this.message.set('');
    }
    void toastLater(this.injector, exitSentence(exit, kind));
  }
}
