import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, NavigationEnd, RouterLink } from '@angular/router';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { filter } from 'rxjs';
import { AppLockService } from './lock/app-lock.service';
import { LockScreenComponent } from './lock/lock-screen.component';
import { asText } from './services/clinic-protocol';
import { AddressesService } from './services/addresses.service';
import { DebugLogService } from './services/debug-log.service';
import { LocalService } from './services/local.service';
import { MenuHeaderService } from './services/menu-header.service';
import { BackKeyService } from './services/phone/back-key.service';
import { BrowserService } from './services/phone/browser.service';
import { DeviceService } from './services/phone/device.service';
import { TextSizeService } from './services/phone/text-size.service';
import { PrivacyScreenService } from './services/phone/privacy-screen.service';
import { SETTINGS } from './services/settings';
import { SideMenuAccess } from './services/side-menu-access.service';
import { screenTimer } from './shared/screen-timer';
import { BrandService } from './services/brand.service';

export interface AppPage {
  readonly title: string;
  readonly url: string;
  readonly icon: string;
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [
    RouterLink,
    IonRouterLink,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonNote,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    LockScreenComponent,
  ],
})
export class AppComponent implements OnInit {
  protected readonly brand = inject(BrandService);
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceService);
  private readonly textSize = inject(TextSizeService);
  private readonly local = inject(LocalService);
  private readonly log = inject(DebugLogService);
  private readonly browser = inject(BrowserService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly after = screenTimer();
  protected readonly addresses = inject(AddressesService);
  private readonly menuHeader = inject(MenuHeaderService);
  protected readonly menuAccess = inject(SideMenuAccess);
  protected readonly lock = inject(AppLockService);
  private readonly privacy = inject(PrivacyScreenService);
  private readonly settings = inject(SETTINGS);

  protected readonly appPages: readonly AppPage[] = [
    { title: 'Home', url: '/home', icon: 'home' },
    { title: 'Appointments', url: '/appointments', icon: 'calendar' },
    { title: 'Image & Documents', url: '/image-documents', icon: 'document-attach' },
    { title: 'Visit History', url: '/history', icon: 'medical' },
    { title: 'Prescriptions', url: '/prescriptions', icon: 'receipt' },
    { title: 'Labs', url: '/labs', icon: 'funnel' },
    { title: 'Medical History', url: '/medical-history', icon: 'clipboard' },
    { title: 'Emergency Contacts', url: '/emergency', icon: 'people' },
  ];
  /** The patient's name shows only while the app is unlocked. */
  protected readonly uinfo = computed(() => (this.lock.open() ? this.menuHeader.uinfo() : undefined));
  protected readonly iconVariant = this.device.platform() === 'ios' ? '-outline' : '-sharp';
  protected readonly currentUrl = signal('');
  /** A screen other than the gate is showing (the gate itself waits 3500 ms before it routes on). */
  protected readonly pastTheGate = computed(() => !['', '/check'].includes(this.currentUrl()));
  private readonly screens = viewChild.required<string, ElementRef<HTMLElement>>('screens', { read: ElementRef });
  private readonly outlet = viewChild.required(IonRouterOutlet);
  /** What had the keyboard focus when the overlay menu opened, and on which screen. */
  private focusBeforeMenu: { element: HTMLElement; url: string } | undefined;
  private lastScreenFocus: HTMLElement | undefined;

  constructor() {
    this.initializeApp();
    inject(BackKeyService).start(() => this.outlet().canGoBack());
  }

  ngOnInit(): void {
    this.loadLoginRecord();
    this.trackCurrentRoute();
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      await this.device.defaultStatusBar().catch((e: unknown) => this.log.log('status bar', e));
      await this.textSize.follow().catch((e: unknown) => this.log.log('text size', e));
      await this.privacy
        .start(this.settings.blockScreenshots ?? false)
        .catch((e: unknown) => this.log.log('privacy screen', e));
      this.setupPush();
    });
  }

  /** Push notifications are part of the phone services but are never started. */
  private setupPush(): void {
    // Intentionally empty.
  }

  /** Loads the stored record and, a second later and only if one was found, the menu header. */
  private loadLoginRecord(): void {
    this.local.userData();
    this.after(1000, () => {
      if (this.local.logged) this.userInfo();
    });
  }

  userInfo(): void {
    this.menuHeader.refresh();
  }

  protected goToPortal(url: string): void {
    this.browser.open(url);
  }

  /** Keeps the control of the screen that last had the focus (Ionic blurs it as the menu opens). */
  protected screenFocus(event: FocusEvent): void {
    const target = event.composedPath()[0];
    if (target instanceof HTMLElement) this.lastScreenFocus = target;
  }

  /**
   * The overlay menu covers the screen: the screen turns inert so that Tab stays in the menu.
   * (Beside the screen on a wide display the menu never opens, so this never runs there.)
   */
  protected menuWillOpen(): void {
    const element = this.lastScreenFocus;
    this.focusBeforeMenu = element ? { element, url: this.currentUrl() } : undefined;
    this.screens().nativeElement.inert = true;
  }

  /** Closed over the same screen, the focus goes back to the control that opened the menu. */
  protected menuDidClose(): void {
    this.screens().nativeElement.inert = false;
    const before = this.focusBeforeMenu;
    this.focusBeforeMenu = undefined;
    const now = document.activeElement;
    const lost = !now || now === document.body || !!now.closest('ion-menu');
    if (before?.element.isConnected && before.url === this.currentUrl() && lost) before.element.focus();
  }

  /** The menu's icons load by address (the build copies Ionicons' pictures to svg/), not as code. */
  protected iconSrc(icon: string): string {
    return `svg/${icon}${this.iconVariant}.svg`;
  }

  protected isCurrent(url: string): boolean {
    return this.currentUrl() === url;
  }

  private trackCurrentRoute(): void {
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((e) => this.currentUrl.set(e.urlAfterRedirects.split('?', 1)[0] ?? ''));
  }

  protected text = asText;
}
