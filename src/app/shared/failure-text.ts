import { RequestFailure } from '../services/request-failure';

/**
 * For a request the clinic refused as one too many: its own words when it sent some,
 * else how long to wait, in whole minutes rounded up ("later" when it did not say).
 */
export function limitText(error: unknown): string | undefined {
  const limit = error instanceof RequestFailure ? error.limit : undefined;
  if (!limit) return undefined;
  if (limit.msg) return limit.msg;
  const seconds = limit.retryAfterSeconds;
  if (seconds === undefined) return 'Too many attempts. Please try again later.';
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Too many attempts. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * Plain words for a request that failed, for the patient. A failure that never reached
 * the clinic (no connection, no answer in time) asks them to check their connection;
 * a limit says when to try again; another error answer asks them to try again later.
 * Never the raw error.
 */
export function failureText(error: unknown, action: string): string {
  const limited = limitText(error);
  if (limited) return limited;
  const unreachable = !(error instanceof RequestFailure) || error.unreachable;
  return unreachable
    ? 'We could not reach the clinic. Please check your internet connection and try again.'
    : `The clinic could not complete your ${action} right now. Please try again later.`;
}

/**
 * For a payment step whose request failed: the clinic may or may not have taken the
 * payment, so the screen reloads the appointment and tells the patient to look at it.
 * A limit refused the step before it was carried out, so it is told alone.
 */
export function paymentFailureText(error: unknown): string {
  return limitText(error) ?? failureText(error, 'payment') + ' The appointment shows whether it has been paid.';
}

/**
 * For a screen whose load failed: what could not be loaded, and what to check (or, for a
 * limit, when to try again). The patient then has TRY AGAIN beside it.
 */
export function loadFailedText(error: unknown, what: string): string {
  const unreachable = error instanceof RequestFailure && error.unreachable;
  const subject = what.charAt(0).toUpperCase() + what.slice(1);
  const limited = limitText(error);
  if (limited) return `${subject} could not be loaded. ${limited}`;
  return unreachable
    ? `${subject} could not be loaded: we could not reach the clinic. Please check your internet connection and try again.`
    : `${subject} could not be loaded right now. Please try again.`;
}
