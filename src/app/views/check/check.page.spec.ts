/*
 * Drives CheckPage on fake time against a fake HTTP server and checks when it probes, where it
 * routes and how it recovers from a failed probe. A test creates the page, which starts its waits
 * at once, moves the clock with untilProbe and settles the open probe with answerProbe; the
 * outcome is then read from the fakes or the rendered text. The order is binding: a probe can be
 * answered only once its 3500 ms have passed, and one left open fails the test at the end.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LoginRecordFixture,
  TEST_SETTINGS,
  clinicServer,
  fakeMenuHeader,
  provideFakes,
  settle,
} from '../../../testing/fakes';
import { provideLockFakes, storeChoice } from '../../../testing/fake-lock';
import { AppLockService } from '../../lock/app-lock.service';
import { MenuHeaderService } from '../../services/menu-header.service';
import { LocalService } from '../../services/local.service';
import { CheckPage } from './check.page';

const PROBE = TEST_SETTINGS.getIpUrl + '/json';

/**
 * With null no record is stored and the gate ends at login; left out, a record is stored and it
 * ends at home. The first detectChanges runs ngOnInit, so the waits count from this call and fake
 * timers have to be in place before it.
 */
function create(record: LoginRecordFixture = undefined) {
  const { providers, fakes } = provideFakes({ record });
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(CheckPage);
  fixture.detectChanges();
  return { fixture, fakes, text: () => (fixture.nativeElement as HTMLElement).textContent ?? '' };
}

/**
 * Covers one whole sequence, 3000 + 500 ms, so it has to be called right after the page or a
 * restart began one. The check in between shows that the first wait alone sends nothing.
 */
async function untilProbe(): Promise<void> {
  await vi.advanceTimersByTimeAsync(3000);
  expect(clinicServer().match(PROBE)).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(500);
}

/**
 * A null body makes the request fail without a response, whatever the status; otherwise body and
 * status are delivered as given.
 */
function answerProbe(body: string | null, status = 200) {
  const req = clinicServer().expectOne(PROBE); // exactly one probe under way
  if (body === null) req.error(new ProgressEvent('error'));
  else req.flush(body, { status, statusText: 'x' });
}

describe('CheckPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('disables the menu when created and probes only after 3000 ms and then 500 ms', async () => {
    const { fakes } = create(null);
    expect(fakes.menu.enable).toHaveBeenCalledWith(false);
    await untilProbe();
    answerProbe('{"status":"success"}');
  });

  // On the way home only: the lock's question 1000 ms in, the side menu's code as the wait ends.
  it.each([
    ['login', 0, null],
    ['home', 1, undefined],
  ] as const)(
    "fetches the code of the screen it routes to (%s) and of the overlays 1000 ms into its wait; the lock's and the menu's %i times",
    async (next, homeOnly, record: LoginRecordFixture) => {
      const { fakes } = create(record);
      @Component({ template: '' })
      class Screen {}
      // The routes are set after the page was created, which is early enough: the page reads the
      // router's config when its 1000 ms timer fires, not before.
      const loads = { login: vi.fn(async () => Screen), home: vi.fn(async () => Screen) };
      TestBed.inject(Router).resetConfig([
        { path: 'login', loadComponent: loads.login },
        { path: 'home', loadComponent: loads.home },
      ]);
      const lockPrepared = vi.spyOn(TestBed.inject(AppLockService), 'prepare');
      await vi.advanceTimersByTimeAsync(999);
      expect(loads[next]).not.toHaveBeenCalled();
      expect(fakes.toast.prepare).not.toHaveBeenCalled();
      expect(lockPrepared).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(loads[next]).toHaveBeenCalledTimes(1);
      expect(fakes.toast.prepare).toHaveBeenCalledTimes(1);
      expect(fakes.loading.prepare).toHaveBeenCalledTimes(1);
      expect(lockPrepared).toHaveBeenCalledTimes(homeOnly);
      expect(loads[next === 'home' ? 'login' : 'home']).not.toHaveBeenCalled();
      // 999 + 1 + 2000 = 3000 ms: the first wait is over and the 500 ms one has just begun, so
      // there is still no probe.
      await vi.advanceTimersByTimeAsync(2000);
      expect(clinicServer().match(PROBE)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(499);
      expect(fakes.menu.expect).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      answerProbe('{"status":"success"}');
      // The menu's code is asked for in the same callback that sends the probe, so at 3500 ms both
      // have happened.
      expect(fakes.menu.expect).toHaveBeenCalledTimes(homeOnly);
      expect(loads[next]).toHaveBeenCalledTimes(1);
    },
  );

  it('routes to login when no record is stored, menu still disabled', async () => {
    const { fakes } = create(null);
    await untilProbe();
    answerProbe('{"status":"success"}');
    expect(fakes.nav.root).toHaveBeenCalledExactlyOnceWith('login');
    expect(fakes.menu.enable).not.toHaveBeenCalledWith(true);
  });

  it('enables the menu, loads the record and routes home when one is stored', async () => {
    const { fakes } = create();
    const local = TestBed.inject(LocalService);
    await untilProbe();
    answerProbe('{"status":"success"}');
    // The constructor has already called enable(false), hence the look at the last call. Nothing
    // is awaited after the answer: with the unlock off, beforeHome has to run its callback at
    // once.
    expect(fakes.menu.enable).toHaveBeenLastCalledWith(true);
    expect(local.logged).toBe(true);
    expect(fakes.nav.root).toHaveBeenCalledExactlyOnceWith('home');
  });

  it('with the unlock on, the lock comes before home, and home (with the menu) follows the unlock', async () => {
    const { providers, fakes } = provideFakes();
    storeChoice(fakes.storage, { on: true, kind: 'Face ID' });
    const { providers: lockProviders, lock } = provideLockFakes();
    // For a token provided twice Angular takes the later provider, so the lock's fakes must follow
    // the general ones.
    TestBed.configureTestingModule({
      providers: [...providers, ...lockProviders, { provide: MenuHeaderService, useValue: fakeMenuHeader() }],
    });
    TestBed.createComponent(CheckPage).detectChanges();
    await untilProbe();
    answerProbe('{"status":"success"}');
    await settle();
    expect(lock.biometrics.prompting).toBe(1);
    // The prompt is open and unanswered. Menu and route are both set in the callback given to
    // beforeHome, so neither may have happened yet.
    expect(fakes.nav.root).not.toHaveBeenCalled();
    expect(fakes.menu.enable).not.toHaveBeenCalledWith(true);
    lock.biometrics.answer('verified');
    await settle();
    expect(fakes.menu.enable).toHaveBeenLastCalledWith(true);
    expect(fakes.nav.root).toHaveBeenCalledExactlyOnceWith('home');
  });

  // These bodies are valid JSON with status 200, so they reach the probe's next handler, which
  // shows the notice without registering a wait for the network.
  it.each([
    ['another status', '{"status":"fail"}'],
    ['no status', '{}'],
    ['a list', '[]'],
    ['JSON null', 'null'],
  ])('shows the offline notice for %s and waits for TRY AGAIN, not for the network', async (_, body) => {
    const { fixture, fakes, text } = create(null);
    await untilProbe();
    answerProbe(body);
    fixture.detectChanges();
    expect(text()).toContain('No Network Connection');
    expect(fakes.network.waiting).toBe(0);
    fakes.network.connect();
    // Longer than the 3500 ms of a full sequence, so a restart caused by the network report would
    // have sent its probe by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(clinicServer().match(PROBE)).toHaveLength(0);
    expect(fakes.nav.root).not.toHaveBeenCalled();
  });

  // These cases end in the probe's error handler, which does register for the network's return.
  // The 503 carries a success body to show that the HTTP status decides first.
  it.each([
    ['no connection', null, 200],
    ['an error status', '{"status":"success"}', 503],
    ['a body that is not JSON', 'hello', 200],
  ])('after a failed probe (%s) restarts by itself once the network returns', async (_, body, status) => {
    const { fixture, fakes, text } = create(null);
    await untilProbe();
    answerProbe(body, status);
    fixture.detectChanges();
    expect(text()).toContain('No Network Connection');
    expect(fakes.network.waiting).toBe(1);

    // If the second report started a sequence too, two probes would be open 3500 ms later and the
    // expectOne in answerProbe would throw.
    fakes.network.connect();
    fakes.network.connect(); // one-shot: a second report starts nothing more
    await untilProbe();
    fixture.detectChanges();
    expect(text()).toContain('No Network Connection'); // the notice stays during the new sequence
    answerProbe('{"status":"success"}');
    expect(fakes.nav.root).toHaveBeenCalledExactlyOnceWith('login');
  });

  it('TRY AGAIN runs a new sequence each time; the first success routes once and the rest are dropped', async () => {
    const { fixture, fakes } = create(null);
    await untilProbe();
    answerProbe('{"status":"down"}');
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button[color="warning"]');
    button?.click();
    // Counted from the first tap, the first new probe is due at 3500 ms and the second, tapped
    // 1000 ms later, at 4500 ms. 1000 + 2500 = 3500, so just the first is open when it is
    // answered.
    await vi.advanceTimersByTimeAsync(1000);
    button?.click();
    await vi.advanceTimersByTimeAsync(2500);
    answerProbe('{"status":"success"}');
    expect(fakes.nav.root).toHaveBeenCalledOnce();
    // The second sequence's timers die with the screen's routing.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(clinicServer().match(PROBE)).toHaveLength(0);
  });

  it('SETTINGS opens the Wi-Fi settings and starts nothing', async () => {
    const { fixture, fakes } = create(null);
    await untilProbe();
    answerProbe('{"status":"x"}');
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button[color="medium"]')?.click();
    expect(fakes.systemSettings.openWifi).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(5000);
    expect(clinicServer().match(PROBE)).toHaveLength(0);
  });

  it('drops its timers and waits when closed', async () => {
    const { fixture, fakes } = create(null);
    // Destroyed while the very first wait is running; 5000 ms then goes past the moment at which
    // the probe was due.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(clinicServer().match(PROBE)).toHaveLength(0);
    expect(fakes.nav.root).not.toHaveBeenCalled();
  });
});
