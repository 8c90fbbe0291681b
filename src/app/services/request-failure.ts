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

/** The failure of a request. Carries no request body, so it is safe for the debug log. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status: number,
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
