/*
 * Presses a simulated Back key and checks which handler acts: the blocking overlay, the side menu,
 * leaving the app or going back one screen. `setUp` joins the real BackKeyService and
 * LoadingService to a fake button, menu and device. Handlers act partly after a promise, so the
 * tests let pending work settle before they look at the result.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { describe, expect, it, vi } from 'vitest';
import { provideFakes, settle } from '../../../testing/fakes';
import { BackKeyService } from './back-key.service';
import { LoadingService } from './loading.service';

type Handler = (next: () => void) => void | Promise<void>;

/** Ionic's way with the Back key: the handler of the highest priority runs; it may hand on to the next. */
class FakeBackButton {
  private readonly handlers: { priority: number; handler: Handler }[] = [];
  subscribeWithPriority = (priority: number, handler: Handler) => this.handlers.push({ priority, handler });
  press(): void {
    // Sorting a copy gives each press its own queue, highest priority first, and leaves the
    // registered handlers in place for the next press.
    const queue = [...this.handlers].sort((a, b) => b.priority - a.priority);
    // Takes the following handler off the queue each time it is called, so a handler that does not
    // call `next` ends the press. An empty queue does nothing.
    const next = () => void queue.shift()?.handler(next);
    next();
  }
}

/**
 * `canGoBack` stays fixed for the whole test, while the menu starts closed and can be opened
 * through `openMenu`. The fake timers installed here are put back by each test at its end.
 */
function setUp(canGoBack: boolean) {
  vi.useFakeTimers();
  const backButton = new FakeBackButton();
  const { providers, fakes } = provideFakes();
  let menuOpen = false;
  // `close` resolves to true: the assignment inside it yields false, which is then negated.
  const menu = { isOpen: vi.fn(async () => menuOpen), close: vi.fn(async () => !(menuOpen = false)) };
  const loadingElement = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() };
  // For a token provided twice the later entry wins, so what follows the shared fakes takes
  // precedence over them.
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: Platform, useValue: { backButton } },
      { provide: MenuController, useValue: menu },
      { provide: LoadingController, useValue: { create: vi.fn(async () => loadingElement) } },
      // The real overlay service: the key must follow the overlays it shows.
      { provide: LoadingService, useClass: LoadingService },
    ],
  });
  // What Ionic's navigation stack does at its own priority: it pops, then hands on.
  const navPop = vi.fn();
  // Priority 0 is below all three handlers of BackKeyService, so `navPop` runs only if each of
  // them has handed on.
  backButton.subscribeWithPriority(0, (next) => {
    navPop();
    next();
  });
  TestBed.inject(BackKeyService).start(() => canGoBack);
  return {
    fakes,
    backButton,
    navPop,
    menuClose: menu.close,
    openMenu: () => (menuOpen = true),
    loading: TestBed.inject(LoadingService),
  };
}

describe('BackKeyService', () => {
  it.each(['Please wait...', 'Logging In...', 'Registering...', 'Submitting payment...'])(
    'does nothing while "%s" is up, and goes back again once it has gone',
    async (text) => {
      const s = setUp(true);
      const overlay = s.loading.show(text);
      s.backButton.press();
      s.backButton.press();
      // The menu handler awaits `isOpen` before it hands on, so a pop would come only after
      // `press` has returned. Without this wait the checks that nothing happened would prove
      // nothing.
      await settle();
      expect(s.navPop).not.toHaveBeenCalled();
      expect(s.fakes.device.exitApp).not.toHaveBeenCalled();
      await overlay.dismiss();
      // A second dismissal must not count again: the service lets the key through only at exactly
      // 0, so a count of -1 would leave it blocked.
      await overlay.dismiss();
      expect(s.loading.blocking()).toBe(0);
      s.backButton.press();
      await settle();
      // Once, although the key was pressed three times: the two presses made under the overlay are
      // lost, not saved up.
      expect(s.navPop).toHaveBeenCalledOnce();
      vi.useRealTimers();
    },
  );

  it('waits for every overlay when two are up', async () => {
    const s = setUp(true);
    const first = s.loading.show('Please wait...');
    const second = s.loading.show('Verifying Coupon...');
    await first.dismiss();
    s.backButton.press();
    await settle();
    expect(s.navPop).not.toHaveBeenCalled();
    await second.dismiss();
    s.backButton.press();
    await settle();
    expect(s.navPop).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  // The handler at priority 1 calls `exitApp` and does not hand on, so the pop at priority 0 is
  // not reached.
  it('leaves the app on a root screen with the menu closed, and never pops there', async () => {
    const s = setUp(false);
    s.backButton.press();
    await settle();
    expect(s.fakes.device.exitApp).toHaveBeenCalledOnce();
    expect(s.navPop).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  // The menu's handler at 99 comes before the root handler at 1 and keeps the press for itself
  // once it finds the menu open.
  it('closes an open menu first, even on a root screen', async () => {
    const s = setUp(false);
    s.openMenu();
    s.backButton.press();
    await settle();
    expect(s.menuClose).toHaveBeenCalledOnce();
    expect(s.fakes.device.exitApp).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('goes back one screen, not out of the app, where there is a screen below', async () => {
    const s = setUp(true);
    s.backButton.press();
    await settle();
    expect(s.navPop).toHaveBeenCalledOnce();
    expect(s.fakes.device.exitApp).not.toHaveBeenCalled();
    // This call comes from `start` during the set-up, not from the press.
    expect(s.fakes.device.takeBackKey).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
