import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { MonoTypeOperatorFunction, filter, pipe, takeUntil } from 'rxjs';

/**
 * Ties a screen's request to the screen being shown: the answer is dropped once a
 * navigation has taken the patient elsewhere, or when the screen is destroyed. A screen
 * that is left lives on until its leave animation has ended; an answer arriving in that
 * time must not show a toast or a message box, navigate, or store anything.
 *
 * Call it in the screen's injection context (a field initialiser); use it only for
 * requests that block the screen or report to the patient, not for lists that a
 * covering screen should still let fill in.
 */
export function untilLeft(): <T>() => MonoTypeOperatorFunction<T> {
  const router = inject(Router);
  const destroyRef = inject(DestroyRef);
  // The screen is created while the router activates it, so this is already its own address.
  const own = router.url;
  const left = router.events.pipe(filter((e) => e instanceof NavigationEnd && e.urlAfterRedirects !== own));
  return <T>() => pipe(takeUntil<T>(left), takeUntilDestroyed<T>(destroyRef));
}
