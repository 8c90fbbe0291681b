/*
 * Fake timers and a disposable injector let these tests move time and end a screen's life at will.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenTimer } from './screen-timer';

describe('screenTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The child injector plays the screen: destroying it fires the DestroyRef that screenTimer
  // injected, and screenTimer must be called inside its context for that inject to work.
  function onScreen() {
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const after = runInInjectionContext(screen, () => screenTimer());
    return { after, destroy: () => screen.destroy() };
  }

  it('runs each callback once, at its time', () => {
    const { after } = onScreen();
    const ran: string[] = [];
    after(1500, () => ran.push('late'));
    // Asked for second but due first, so the order follows the times.
    after(1000, () => ran.push('early'));
    vi.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['early']);
    vi.advanceTimersByTime(10_000);
    expect(ran).toEqual(['early', 'late']);
  });

  it('drops pending callbacks when the screen is destroyed, and starts none afterwards', () => {
    const { after, destroy } = onScreen();
    const fn = vi.fn();
    after(1000, fn);
    destroy();
    after(10, fn);
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
    // Shows that the pending timer was really cleared, not merely left to fire without effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
