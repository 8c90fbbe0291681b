import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { type Mock, vi } from 'vitest';
import { ClinicSettings } from '../environments/settings';
import { LoginRecord } from '../app/services/clinic-protocol';
import { DebugLogService } from '../app/services/debug-log.service';
import { NavigationService } from '../app/services/navigation.service';
import { BrowserService } from '../app/services/phone/browser.service';
import { DeviceService, DevicePlatform } from '../app/services/phone/device.service';
import { TextSizeService } from '../app/services/phone/text-size.service';
import { DialerService } from '../app/services/phone/dialer.service';
import { LoadingService } from '../app/services/phone/loading.service';
import { MailService } from '../app/services/phone/mail.service';
import { MessageBoxService } from '../app/services/phone/message-box.service';
import { NetworkService } from '../app/services/phone/network.service';
import { PhotoViewerService } from '../app/shared/photo-viewer/photo-viewer.service';
import { SystemSettingsService } from '../app/services/phone/system-settings.service';
import { ToastService } from '../app/services/phone/toast.service';
import { MenuHeaderService } from '../app/services/menu-header.service';
import { LOGIN_RECORD_KEY, ProtectedStorageService } from '../app/services/protected-storage.service';
import { sessionRefusedInterceptor } from '../app/services/session-refused.interceptor';
import { SETTINGS } from '../app/services/settings';
import { SideMenuAccess } from '../app/services/side-menu-access.service';
import { FakeLoading } from './fake-loading';
import { FakeNetwork } from './fake-network';
import { FakeStorage } from './fake-storage';

export const TEST_SETTINGS: ClinicSettings = {
  production: false,
  apiUrl: 'https://clinic.test/api/',
  getApiUrl: 'https://clinic.test/api',
  getIpUrl: 'https://ip.test',
  clinicAssetsUrl: 'https://clinic.test/assets/',
  portalUrl: 'https://portal.test',
  websiteUrl: 'https://www.clinic.test',
  storeLinkUrl: 'https://store.test/kalivo',
  supportEmail: 'files@clinic.test',
  requestTimeoutMs: 60_000,
  brandName: 'KALIVO',
  brandLogo: 'assets/1.png',
  colorScheme: 'light',
  appointmentDateFormats: ['yyyy-MM-dd'],
  appointmentTimeFormats: ['HH:mm', 'hh:mm a', 'h:mm a'],
  appointmentMinutes: 30,
  reminderOffsetsMinutes: [1440, 15],
};

/** A stored Login record with credentials of mixed JSON types, as servers send them. */
export const TEST_RECORD: LoginRecord = {
  userData: { cid: 7, token: 'tok-secret', customer_uuid: 'cu-1' },
  msg: 'ok',
};

/** Stand-ins for the named methods of a service, typed by the service's own signatures. */
export type FakeOf<S, K extends keyof S> = {
  [P in K]: S[P] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : never;
};

export interface Fakes {
  storage: FakeStorage;
  toast: FakeOf<ToastService, 'show' | 'prepare'>;
  messageBox: FakeOf<MessageBoxService, 'show'>;
  browser: FakeOf<BrowserService, 'open'>;
  mail: FakeOf<MailService, 'compose'>;
  dialer: FakeOf<DialerService, 'call'>;
  photoViewer: FakeOf<PhotoViewerService, 'show'>;
  network: FakeNetwork;
  systemSettings: FakeOf<SystemSettingsService, 'openWifi' | 'openAppPage'>;
  device: FakeOf<DeviceService, 'platform' | 'appVersion' | 'defaultStatusBar' | 'exitApp' | 'takeBackKey'>;
  textSize: FakeOf<TextSizeService, 'follow'>;
  loading: FakeLoading;
  nav: FakeOf<NavigationService, 'root' | 'forward' | 'back'>;
  /** Ionic's menu controller, and the app's own that also knows when the menu is coming. */
  menu: FakeOf<SideMenuAccess, 'enable' | 'expect'>;
  log: FakeOf<DebugLogService, 'log'>;
}

/** The side menu's patient header, for screens that refresh or clear it. */
export function fakeMenuHeader(): FakeOf<MenuHeaderService, 'refresh' | 'clear'> {
  return { refresh: vi.fn(), clear: vi.fn() };
}

/** `undefined`: the default record; `null`: none stored. */
export type LoginRecordFixture = LoginRecord | null | undefined;

export interface FakeOptions {
  /** Store this record before the screen is created (default: TEST_RECORD). `null` stores none. */
  record?: LoginRecord | null;
  platform?: DevicePlatform;
  appVersion?: string;
}

/**
 * Providers for a screen test: real ApiService over HttpTestingController (with the app's interceptors), and every
 * phone service, navigation and storage replaced by a fake. Returns the fakes.
 */
export function provideFakes(options: FakeOptions = {}): {
  providers: (Provider | EnvironmentProviders)[];
  fakes: Fakes;
} {
  const storage = new FakeStorage();
  const record = options.record === undefined ? TEST_RECORD : options.record;
  if (record) storage.entries.set(LOGIN_RECORD_KEY, JSON.stringify(record));
  const fakes: Fakes = {
    storage,
    toast: { show: vi.fn(async () => undefined), prepare: vi.fn() },
    messageBox: { show: vi.fn(async () => undefined) },
    browser: { open: vi.fn() },
    mail: { compose: vi.fn() },
    dialer: { call: vi.fn() },
    photoViewer: { show: vi.fn(async () => undefined) },
    network: new FakeNetwork(),
    systemSettings: { openWifi: vi.fn(async () => undefined), openAppPage: vi.fn(async () => undefined) },
    device: {
      platform: vi.fn(() => options.platform ?? 'web'),
      appVersion: vi.fn(async () => options.appVersion ?? '1.0.0'),
      defaultStatusBar: vi.fn(async () => undefined),
      exitApp: vi.fn(async () => undefined),
      takeBackKey: vi.fn(async () => undefined),
    },
    textSize: { follow: vi.fn(async () => undefined) },
    loading: new FakeLoading(),
    nav: { root: vi.fn(async () => true), forward: vi.fn(async () => true), back: vi.fn() },
    menu: { enable: vi.fn(async () => undefined), expect: vi.fn() },
    log: { log: vi.fn() },
  };
  return {
    fakes,
    providers: [
      provideRouter([]),
      provideHttpClient(withInterceptors([sessionRefusedInterceptor])),
      provideHttpClientTesting(),
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: ProtectedStorageService, useValue: storage },
      { provide: ToastService, useValue: fakes.toast },
      { provide: MessageBoxService, useValue: fakes.messageBox },
      { provide: BrowserService, useValue: fakes.browser },
      { provide: MailService, useValue: fakes.mail },
      { provide: DialerService, useValue: fakes.dialer },
      { provide: PhotoViewerService, useValue: fakes.photoViewer },
      { provide: NetworkService, useValue: fakes.network },
      { provide: SystemSettingsService, useValue: fakes.systemSettings },
      { provide: DeviceService, useValue: fakes.device },
      { provide: TextSizeService, useValue: fakes.textSize },
      { provide: LoadingService, useValue: fakes.loading },
      { provide: NavigationService, useValue: fakes.nav },
      { provide: MenuController, useValue: fakes.menu },
      { provide: SideMenuAccess, useValue: fakes.menu },
      { provide: DebugLogService, useValue: fakes.log },
    ],
  };
}

/** The clinic server as the tests see it. */
export function clinicServer(): HttpTestingController {
  return TestBed.inject(HttpTestingController);
}

/** Expects exactly one POST to `endpoint` and returns it; its body is the JSON text sent. */
export function expectPost(endpoint: string): TestRequest {
  const req = clinicServer().expectOne(TEST_SETTINGS.apiUrl + endpoint);
  if (req.request.method !== 'POST') throw new Error(`${endpoint} was not a POST`);
  return req;
}

/** Whether a POST to `endpoint` is waiting for its answer. */
export function pendingPosts(endpoint: string): TestRequest[] {
  return clinicServer().match(TEST_SETTINGS.apiUrl + endpoint);
}

/** Answers with an error status. */
export function failWith(req: TestRequest, status = 500): void {
  req.flush('{"error":"boom"}', { status, statusText: 'Server Error' });
}

/** Answers with a JSON value (sent as its text, as a real server would). */
export function answer(req: TestRequest, value: unknown): void {
  req.flush(JSON.stringify(value));
}

/** Lets promises and microtasks settle under fake timers. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** Creates a screen over the fakes (plus any extra providers) and renders it once. */
export function mountScreen<T>(screen: Type<T>, options: FakeOptions = {}, extra: Provider[] = []) {
  const { providers, fakes } = provideFakes(options);
  TestBed.configureTestingModule({ providers: [...providers, ...extra] });
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  return { fixture, fakes, el: fixture.nativeElement as HTMLElement };
}
