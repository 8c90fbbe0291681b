/*
 * Builds the app shell over fake services and checks what it sends at start-up, what its side menu
 * lists, opens and shows, and which screen each route leads to. Two helpers build the shell:
 * create renders the menu's deferred block by hand, so menu tests need no navigation, while shell
 * lets the block load on its own triggers, so its timing can be tested. Time-dependent groups run
 * on fake timers, which must be on before the shell is built because its first change detection
 * starts the 1000 ms delay. The routes under test are those of app.routes, not the list of the
 * same name in the routing module.
 */
import { Component } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LoginRecordFixture,
  TEST_SETTINGS,
  answer,
  clinicServer,
  expectPost,
  failWith,
  provideFakes,
} from '../testing/fakes';
import { loggedText } from '../testing/logged';
import { AppComponent } from './app.component';
import { routes } from './app.routes';
import { Type } from '@angular/core';
import { AppointmentNewPage } from './views/appointment-new/appointment-new.page';
import { AppointmentProfilePage } from './views/appointment-profile/appointment-profile.page';
import { AppointmentsPage } from './views/appointments/appointments.page';
import { CheckPage } from './views/check/check.page';
import { CouponPage } from './views/coupon/coupon.page';
import { EmergencyPage } from './views/emergency/emergency.page';
import { HealthReportPage } from './views/health-report/health-report.page';
import { HistoryPage } from './views/history/history.page';
import { HomePage } from './views/home/home.page';
import { ImageDocumentsPage } from './views/image-documents/image-documents.page';
import { LabProfilePage } from './views/lab-profile/lab-profile.page';
import { LabsPage } from './views/labs/labs.page';
import { LoginPage } from './views/login/login.page';
import { MedicalHistoryPage } from './views/medical-history/medical-history.page';
import { PrescriptionProfilePage } from './views/prescription-profile/prescription-profile.page';
import { PrescriptionsPage } from './views/prescriptions/prescriptions.page';
import { RegisterPage } from './views/register/register.page';
import { SettingsPage } from './views/settings/settings.page';
import { MenuHeaderService } from './services/menu-header.service';
import { SideMenuAccess } from './services/side-menu-access.service';
import { at } from '../testing/at';

/** The Ionicons picture an icon shows; the menu's icons load by address from the copied svg/ folder. */
const iconName = (icon: Element | null) =>
  /^svg\/([a-z-]+)\.svg$/.exec((icon as (Element & { src?: string }) | null)?.src ?? '')?.[1];

/** The shell with its side menu, which the app builds after the first screen, already there. */
async function create(record: LoginRecordFixture = undefined, platform?: 'ios', before?: () => void) {
  // Leaving the record out and passing null differ: the default gives a stored login, which the
  // userInfo test sees as cid 7, while null means nobody has logged in.
  const { providers, fakes } = provideFakes({ record, platform });
  TestBed.configureTestingModule({
    imports: [AppComponent],
    // The shell's own menu access, over the fake menu controller: the menu reads what screens set.
    providers: [...providers, SideMenuAccess],
    deferBlockBehavior: DeferBlockBehavior.Manual,
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(AppComponent);
  // The first change detection runs ngOnInit, which reads the stored record, starts the delay
  // before userInfo and subscribes to route changes.
  fixture.detectChanges();
  // The callback runs between the first paint and the menu's rendering, the only moment when a
  // test can act on a shell that has no menu yet.
  before?.();
  // The menu is found by position, as the template's first deferred block; another deferred block
  // placed ahead of it would be rendered in its stead.
  const menu = at(await fixture.getDeferBlocks(), 0);
  await menu.render(DeferBlockState.Complete);
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, fakes, el };
}

describe('AppComponent start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('sends userInfo 1000 ms after start when a record is stored, and shows the patient in the menu', async () => {
    const { fixture, el, fakes } = await create();
    // Awaiting create does not move the fake clock, so the whole delay is still ahead: nothing may
    // be sent at 999 ms, and the one further millisecond must trigger the request.
    await vi.advanceTimersByTimeAsync(999);
    expect(clinicServer().match(TEST_SETTINGS.apiUrl + 'userInfo')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const req = expectPost('userInfo');
    expect(req.request.body).toBe('{"cid":7,"token":"tok-secret","customer_uuid":"cu-1"}');
    // The answer is a list with two rows; the name expected below comes from the first, so the
    // second must be ignored.
    answer(req, [{ cFname: 'Amara', cLname: 'Okafor', email: 'amara@x.test' }, { cFname: 'Other' }]);
    fixture.detectChanges();
    expect(el.querySelector('.patient-name')?.textContent?.trim()).toBe('Amara Okafor');
    expect(el.querySelector('.patient-email')?.textContent?.trim()).toBe('amara@x.test');
    expect(fakes.device.defaultStatusBar).toHaveBeenCalled();
    expect(fakes.textSize.follow).toHaveBeenCalledOnce();
  });

  it('sends nothing at start without a stored record', async () => {
    await create(null);
    // Five seconds is well past the 1000 ms delay, and the match accepts any address, so a request
    // of any kind would fail the test.
    await vi.advanceTimersByTimeAsync(5000);
    expect(clinicServer().match(() => true)).toHaveLength(0);
  });

  // Each row pairs the wording for the test's title with a way to respond. The last one answers
  // with a bare object holding a name, which must not be taken for a list of patients.
  it.each([
    ['a failed request', (r: Parameters<typeof failWith>[0]) => failWith(r)],
    ['an empty list', (r: Parameters<typeof failWith>[0]) => answer(r, [])],
    ['an object', (r: Parameters<typeof failWith>[0]) => answer(r, { cFname: 'X' })],
  ])('leaves the header without a name after %s', async (_, respond) => {
    const { fixture, el } = await create();
    await vi.advanceTimersByTimeAsync(1000);
    respond(expectPost('userInfo'));
    fixture.detectChanges();
    expect(el.querySelector('.patient-name')).toBeNull();
  });

  it('logs a failed userInfo as "out the post" with the error, never the record', async () => {
    const { fakes } = await create();
    await vi.advanceTimersByTimeAsync(1000);
    failWith(expectPost('userInfo'));
    // expect.anything() refuses null and undefined, so an error value has to be logged beside the
    // text.
    expect(fakes.log.log).toHaveBeenCalledWith('out the post', expect.anything());
    // tok-secret is the token of the stored record, the same one the request body carries; finding
    // it anywhere in the logged calls means the record leaked into the log.
    expect(loggedText(fakes.log.log.mock.calls)).not.toContain('tok-secret');
  });

  it('clears the header at logout, so the next patient never sees the previous name', async () => {
    const { fixture, el } = await create();
    await vi.advanceTimersByTimeAsync(1000);
    answer(expectPost('userInfo'), [{ cFname: 'Amara', cLname: 'Okafor' }]);
    // The service is cleared directly, without going through a logout screen. The shell's uinfo is
    // computed from that service, so the next change detection must drop the name.
    TestBed.inject(MenuHeaderService).clear();
    fixture.detectChanges();
    expect(el.querySelector('.patient-name')).toBeNull();
  });
});

describe('AppComponent menu', () => {
  it('lists the eight screens in order with sharp icons off iOS, and the three links', async () => {
    const { el } = await create(null);
    const entries = [...el.querySelectorAll('#pages-list ion-item')];
    expect(entries.map((e) => e.textContent?.trim())).toEqual([
      'Home',
      'Appointments',
      'Image & Documents',
      'Visit History',
      'Prescriptions',
      'Labs',
      'Medical History',
      'Emergency Contacts',
    ]);
    // The component builds an address such as svg/home-sharp.svg, and iconName cuts it down to
    // home-sharp. An address of any other shape gives undefined and fails the comparison.
    expect(entries.map((e) => iconName(e.querySelector('ion-icon')))).toEqual([
      'home-sharp',
      'calendar-sharp',
      'document-attach-sharp',
      'medical-sharp',
      'receipt-sharp',
      'funnel-sharp',
      'clipboard-sharp',
      'people-sharp',
    ]);
    expect([...el.querySelectorAll('#links-list ion-item')].map((e) => e.textContent?.trim())).toEqual([
      'Website',
      'Portal',
      'Terms',
    ]);
  });

  it.each([
    ['Website', TEST_SETTINGS.websiteUrl],
    ['Portal', TEST_SETTINGS.portalUrl],
    ['Terms', TEST_SETTINGS.websiteUrl + '/terms.html'],
  ])('%s opens %s in the system browser', async (label, url) => {
    const { el, fakes } = await create(null);
    const item = [...el.querySelectorAll<HTMLElement>('#links-list ion-item')].find(
      (e) => e.textContent?.trim() === label,
    );
    // A label that is not found skips the click, and the test then fails below because the browser
    // was never opened.
    item?.click();
    expect(fakes.browser.open).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('uses the outline icons on iOS', async () => {
    const { el } = await create(null, 'ios');
    expect(iconName(el.querySelector('#pages-list ion-icon'))).toBe('home-outline');
  });

  it('is not in the first paint, and comes disabled when a screen turned it off before it existed', async () => {
    // Access is turned off while no menu element exists, so the setting has to be kept by the
    // service and applied when the menu is rendered later.
    const { fixture, el } = await create(null, undefined, () => {
      expect(document.querySelector('ion-menu')).toBeNull();
      void TestBed.inject(SideMenuAccess).enable(false);
    });
    const menu = () => el.querySelector('ion-menu') as HTMLIonMenuElement;
    expect(menu().disabled).toBe(true);
    void TestBed.inject(SideMenuAccess).enable(true);
    fixture.detectChanges();
    expect(menu().disabled).toBe(false);
  });
});

describe('route table', () => {
  it('redirects only the empty path to check, and has no catch-all', () => {
    expect(routes[0]).toEqual({ path: '', redirectTo: 'check', pathMatch: 'full' });
    expect(routes.some((r) => r.path === '**')).toBe(false);
  });

  it('draws the gate from the first download and loads every other screen on first use', () => {
    // The gate must carry its component directly; a lazy import would add a fetch before the first
    // screen could paint.
    expect(routes.find((r) => r.path === 'check')?.component).toBe(CheckPage);
    const others = routes.filter((r) => r.path !== '' && r.path !== 'check');
    expect(others.every((r) => typeof r.loadComponent === 'function' && !r.component)).toBe(true);
  });

  // Each address and the screen it opens, in the table's order.
  const SCREENS: readonly (readonly [string, Type<unknown>])[] = [
    ['check', CheckPage],
    ['login', LoginPage],
    ['register', RegisterPage],
    ['home', HomePage],
    ['appointments', AppointmentsPage],
    ['medical-history', MedicalHistoryPage],
    ['image-documents', ImageDocumentsPage],
    ['history', HistoryPage],
    ['emergency', EmergencyPage],
    ['settings', SettingsPage],
    ['appointment-profile', AppointmentProfilePage],
    ['health-report', HealthReportPage],
    ['prescriptions', PrescriptionsPage],
    ['appointment-new', AppointmentNewPage],
    ['prescription-profile', PrescriptionProfilePage],
    ['coupon', CouponPage],
    ['labs', LabsPage],
    ['lab-profile', LabProfilePage],
  ];

  it('keeps the screens in their order', () => {
    const order = SCREENS.map(([path]) => path);
    // The slice drops the redirect, which has to stay first. Comparing whole lists means that a
    // route added, removed or moved must also be changed in SCREENS.
    expect(routes.slice(1).map((r) => r.path)).toEqual(order);
  });

  it.each(SCREENS)('"%s" opens its own screen', async (path, screen) => {
    const route = routes.find((r) => r.path === path);
    // The gate gives its class at once, the others through their import. An address missing from
    // the table yields undefined, which matches no screen.
    expect(route?.component ?? (await route?.loadComponent?.())).toBe(screen);
  });
});

/**
 * An empty page for the replaced routes below, so that navigating changes the address without
 * running a real screen's own code.
 */
@Component({ template: '' })
class SomeScreen {}

describe('AppComponent menu loading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The shell as the app builds it: the menu's block runs on its own triggers. */
  async function shell() {
    const { providers } = provideFakes({ record: null });
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [...providers, SideMenuAccess],
      deferBlockBehavior: DeferBlockBehavior.Playthrough,
    });
    // With the real gate, its timed move to another screen could interfere while the tests let ten
    // seconds pass; here the address changes only when a test navigates.
    TestBed.inject(Router).resetConfig(['check', 'login'].map((path) => ({ path, component: SomeScreen })));
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    // Change detection first passes the new address or access to the template, then whenStable
    // lets a triggered block finish loading before the menu is looked up.
    const menu = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).querySelector('ion-menu');
    };
    return { menu };
  }

  it('is not drawn on the gate, nor on the login screen the gate leaves it off on, only once it is allowed', async () => {
    const { menu } = await shell();
    const router = TestBed.inject(Router);
    const access = TestBed.inject(SideMenuAccess);
    await router.navigateByUrl('/check');
    // Both conditions are taken in turn: on the gate with access off, past the gate with access
    // off, on the gate with access on, and last past the gate with access on, the only case that
    // draws the menu.
    void access.enable(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await menu()).toBeNull();
    await router.navigateByUrl('/login');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await menu()).toBeNull();
    void access.enable(true);
    await router.navigateByUrl('/check');
    expect(await menu()).toBeNull();
    await router.navigateByUrl('/login');
    expect(await menu()).not.toBeNull();
  });

  it('comes at once on a screen opened past the gate', async () => {
    const { menu } = await shell();
    // Before any navigation the current address is an empty string, which counts as the gate. No
    // access call is made in this test, so the menu must be allowed from the start.
    expect(await menu()).toBeNull();
    await TestBed.inject(Router).navigateByUrl('/login');
    expect(await menu()).not.toBeNull();
  });
});
