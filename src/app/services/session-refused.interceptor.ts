import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { refusesSession } from './request-failure';
import { SessionService } from './session.service';
import { SETTINGS } from './settings';

/**
 * Every request of the clinic's JSON interface passes here, so a refused session is noticed in one place
 * and the network client needs to know nothing of sessions. The probe and the update check (GETs) never
 * end a session. The refusal still reaches the caller, after the session has been told.
 */
export const sessionRefusedInterceptor: HttpInterceptorFn = (req, next) => {
  const apiUrl = inject(SETTINGS).apiUrl;
  if (req.method !== 'POST' || !req.url.startsWith(apiUrl)) return next(req);
  const session = inject(SessionService);
  return next(req).pipe(
    tap({
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && refusesSession(error.status)) session.refused();
      },
    }),
  );
};
