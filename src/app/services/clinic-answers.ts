import { InjectionToken } from '@angular/core';
import { Endpoint } from './clinic-protocol';

/** Told of every answer the clinic gives, with the request's body (a multi provider); none by default. */
export interface ClinicAnswerWatcher {
  seen(type: Endpoint, body: unknown, answer: unknown): void;
}

export const CLINIC_ANSWER_WATCHERS = new InjectionToken<readonly ClinicAnswerWatcher[]>('clinic answer watchers');
