import { DestroyRef, inject } from '@angular/core';

/** Runs `fn` once after `ms`, unless the screen has been destroyed by then. */
export type ScreenTimer = (ms: number, fn: () => void) => void;

/**
 * Timers bound to a screen's lifetime: every pending one is cleared when the screen is
 * destroyed, and none is started afterwards. Call it in the screen's injection context
 * (a field initialiser).
 */
export function screenTimer(): ScreenTimer {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    pending.forEach(clearTimeout);
    pending.clear();
  });
  return (ms, fn) => {
    if (destroyed) return;
    const t = setTimeout(() => {
      pending.delete(t);
      fn();
    }, ms);
    pending.add(t);
  };
}
