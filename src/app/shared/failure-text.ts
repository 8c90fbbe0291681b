import { RequestFailure } from '../services/request-failure';

/**
 * Plain words for a request that failed, for the patient. A failure that never reached
 * the clinic (no connection, no answer in time) asks them to check their connection;
 * an error answer of the clinic asks them to try again later. Never the raw error.
 */
export function failureText(error: unknown, action: string): string {
  const unreachable = !(error instanceof RequestFailure) || error.unreachable;
  return unreachable
    ? 'We could not reach the clinic. Please check your internet connection and try again.'
    : `The clinic could not complete your ${action} right now. Please try again later.`;
}

/**
 * For a payment step whose request failed: the clinic may or may not have taken the
 * payment, so the screen reloads the appointment and tells the patient to look at it.
 */
export function paymentFailureText(error: unknown): string {
  return failureText(error, 'payment') + ' The appointment shows whether it has been paid.';
}

/**
 * For a screen whose load failed: what could not be loaded, and what to check. The
 * patient then has TRY AGAIN beside it.
 */
export function loadFailedText(error: unknown, what: string): string {
  const unreachable = error instanceof RequestFailure && error.unreachable;
  const subject = what.charAt(0).toUpperCase() + what.slice(1);
  return unreachable
    ? `${subject} could not be loaded: we could not reach the clinic. Please check your internet connection and try again.`
    : `${subject} could not be loaded right now. Please try again.`;
}
