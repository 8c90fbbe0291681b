import { HttpErrorResponse } from '@angular/common/http';

/** The clinic refused the request's credentials: the session is over. */
export function refusesSession(status: number): boolean {
  return status === 401 || status === 403;
}

/**
 * Whether this failure ended the session (the clinic refused the credentials). The session's end tells the
 * patient in one sentence, so a screen within the session adds no failure message of its own.
 */
export function endsSession(error: unknown): boolean {
  return error instanceof RequestFailure && error.sessionRefused;
}

/** Why a request failed; screens tell the patient apart "no connection" from "server error". */
export type FailureKind = 'offline' | 'timeout' | 'status' | 'not-json';

/** What a clinic's "too many requests" answer said about the wait. */
export interface RequestLimit {
  /** The clinic's own sentence for the patient, when its answer carries one. */
  readonly msg?: string;
  /** How long the clinic asks the patient to wait, when it says so. */
  readonly retryAfterSeconds?: number;
}

/** The status of a "too many requests" answer. */
export const TOO_MANY_REQUESTS = 429;

/**
 * The failure of a request. Carries no request body, so it is safe for the debug log;
 * of an answer it keeps only what a limit tells the patient.
 */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status: number,
    /** Set only for a 429 answer. */
    readonly limit?: RequestLimit,
  ) {
    super(
      kind === 'status'
        ? `request failed with status ${status}`
        : kind === 'timeout'
          ? 'request timed out'
          : kind === 'not-json'
            ? 'answer is not JSON'
            : 'no connection',
    );
    this.name = 'RequestFailure';
  }

  /** True when the clinic refused the credentials: the session is over. */
  get sessionRefused(): boolean {
    return this.kind === 'status' && refusesSession(this.status);
  }

  /** True when the server was not reached at all (no connection or no answer in time). */
  get unreachable(): boolean {
    return this.kind === 'offline' || this.kind === 'timeout';
  }
}

/**
 * The failure of an error answer. Of a 429 it reads the clinic's `msg` (the answer's JSON
 * text) and its `retry-after` header (seconds, or a date). A clinic on another origin
 * must expose that header to the app, or the browser hides it.
 */
export function statusFailure(error: HttpErrorResponse, now = Date.now()): RequestFailure {
  if (error.status !== TOO_MANY_REQUESTS) return new RequestFailure('status', error.status);
  return new RequestFailure('status', error.status, {
    msg: clinicMsg(error.error),
    retryAfterSeconds: retryAfterSeconds(error.headers.get('retry-after'), now),
  });
}

/** The `msg` of an error answer's body (its JSON text, or already parsed); none when empty. */
function clinicMsg(body: unknown): string | undefined {
  let parsed: unknown = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body) as unknown;
    } catch {
      return undefined;
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const msg = (parsed as Record<string, unknown>)['msg'];
  return typeof msg === 'string' && msg.trim() !== '' ? msg.trim() : undefined;
}

/** `retry-after` as seconds from now: a count of seconds or an HTTP date; none when unreadable. */
export function retryAfterSeconds(header: string | null, now: number): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}
