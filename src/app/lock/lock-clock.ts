import { InjectionToken } from '@angular/core';

/** A moment on two clocks: one that never jumps, and the wall clock that keeps running while the phone sleeps. */
export interface Instant {
  readonly monotonic: number;
  readonly wall: number;
}

export interface LockClock {
  now(): Instant;
}

export const LOCK_CLOCK = new InjectionToken<LockClock>('lock clock', {
  providedIn: 'root',
  factory: () => ({ now: () => ({ monotonic: performance.now(), wall: Date.now() }) }),
});

/**
 * How long the app was away, in milliseconds. The monotonic clock is immune to clock changes but
 * may stand still while the phone sleeps; the wall clock keeps running but may be set back or on.
 * The longer of the two counts, and a wall clock set back counts for nothing: a change of the
 * clock can lock the app early, never keep it open, and never leave it stuck.
 */
export function awayFor(from: Instant, to: Instant): number {
  const monotonic = Math.max(0, to.monotonic - from.monotonic);
  const wall = to.wall - from.wall;
  return wall > 0 ? Math.max(monotonic, wall) : monotonic;
}
