import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { ApiService } from '../../services/api.service';
import { AppLockService } from '../../lock/app-lock.service';
import { IpInfo, actionAnswer } from '../../services/clinic-protocol';
import { LocalService } from '../../services/local.service';
import { NavigationService } from '../../services/navigation.service';
import { SideMenuAccess } from '../../services/side-menu-access.service';
import { LoadingService } from '../../services/phone/loading.service';
import { NetworkService } from '../../services/phone/network.service';
import { SystemSettingsService } from '../../services/phone/system-settings.service';
import { ToastService } from '../../services/phone/toast.service';
import { screenTimer } from '../../shared/screen-timer';
import { BrandService } from '../../services/brand.service';

/**
 * How far into its wait the gate fetches the code of the screen after it. By then its logo has grown in, on a
 * slow phone too, and a slow network still has the rest of the wait for that code's chain of files: several
 * round trips, seconds on slow 4G.
 */
const PREFETCH_AFTER_MS = 1000;

/** The gate at every start: waits, probes the network, then routes by the Login record. */
@Component({
  selector: 'app-check',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'check.page.html',
  styleUrl: 'check.page.scss',
  imports: [IonContent, IonButton, IonFooter, IonToolbar, IonSpinner],
})
export class CheckPage implements OnInit {
  protected readonly brand = inject(BrandService);
  private readonly api = inject(ApiService);
  private readonly local = inject(LocalService);
  private readonly nav = inject(NavigationService);
  private readonly menu = inject(SideMenuAccess);
  private readonly network = inject(NetworkService);
  private readonly systemSettings = inject(SystemSettingsService);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);
  private readonly loading = inject(LoadingService);
  private readonly lock = inject(AppLockService);

  protected readonly connection = signal(true);

  private readonly timer = screenTimer();
  private readonly probes = new Set<Subscription>();
  private readonly waits = new Set<() => void>();
  private closed = false;

  constructor() {
    void this.menu.enable(false);
    inject(DestroyRef).onDestroy(() => this.close());
  }

  ngOnInit(): void {
    this.checkSequence();
  }

  /**
   * Two waits (3000 ms, then 500 ms), then the probe; the next screen's code is fetched on the way. A running
   * sequence is never cancelled by a new one.
   */
  protected checkSequence(): void {
    this.after(PREFETCH_AFTER_MS, () => this.prefetchNextScreen());
    this.after(3000, () =>
      this.after(500, () => {
        this.prefetchMenu();
        this.probe();
      }),
    );
  }

  protected tryAgain(): void {
    this.checkSequence();
  }

  protected homecheck(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.nextScreen() === 'login') {
      void this.nav.root('login');
      return;
    }
    // With the unlock on, the lock screen comes first; after a sign-in, the offer to turn it on.
    this.lock.beforeHome(() => {
      void this.menu.enable(true);
      this.local.userData();
      void this.nav.root('home');
    });
  }

  protected networksettings(): void {
    void this.systemSettings.openWifi();
  }

  /**
   * The screen the gate will most likely route to has its code fetched during the wait, so that the route
   * to it need not wait for it. A failed fetch is the route's to retry.
   */
  private prefetchNextScreen(): void {
    const next = this.nextScreen();
    const load = this.router.config.find((route) => route.path === next)?.loadComponent;
    if (load) void Promise.resolve(load()).catch(() => undefined);
    // The overlays left the first download; fetched now, they still show once the connection is gone.
    this.toast.prepare();
    this.loading.prepare();
    // The lock and its offer come only on the way home; after a sign-in the gate runs again and asks then.
    if (next === 'home') this.lock.prepare();
  }

  /**
   * Home shows the side menu: its code is fetched once the wait is over, when home's own has had the wait to
   * come in, so that on a slow network the two do not share the line. The login screen has no menu.
   */
  private prefetchMenu(): void {
    if (this.nextScreen() === 'home') this.menu.expect();
  }

  /** Where the gate routes once the probe succeeds: home with a stored Login record, login without. */
  private nextScreen(): 'home' | 'login' {
    return this.local.hasStoredRecord() ? 'home' : 'login';
  }

  private probe(): void {
    const sub = this.api.getIp().subscribe({
      next: (answer) => {
        if (actionAnswer<IpInfo>(answer)?.status === 'success') this.homecheck();
        // Any other answer needs a tap on TRY AGAIN: no automatic restart.
        else this.connection.set(false);
      },
      error: () => {
        this.connection.set(false);
        this.waitForNetwork();
      },
    });
    this.probes.add(sub);
  }

  private waitForNetwork(): void {
    const stop = this.network.onceConnected(() => {
      this.waits.delete(stop);
      this.checkSequence();
    });
    this.waits.add(stop);
  }

  /** Once the gate has routed on, no wait of a running sequence starts. */
  private after(ms: number, fn: () => void): void {
    if (!this.closed) this.timer(ms, fn);
  }

  private close(): void {
    this.closed = true;
    this.probes.forEach((s) => s.unsubscribe());
    this.waits.forEach((stop) => stop());
  }
}
