/*
 * Checks the sentences a patient reads when a request fails. `answered` turns a status, a body and
 * an optional `retry-after` header into a `RequestFailure`, which is then put through the text
 * functions. A 429 gives a text of its own, taken from the clinic's message or the header, while
 * other failures keep their general wording.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { RequestFailure, statusFailure } from '../services/request-failure';
import { failureText, limitText, loadFailedText, paymentFailureText } from './failure-text';

/**
 * A fixed present for headers that hold a date: 10:04:30 is 270 seconds after it, 4.5 minutes,
 * told as 5.
 */
const NOW = Date.parse('2026-03-01T10:00:00Z');

function answered(status: number, body: unknown, retryAfter?: string): RequestFailure {
  // Undefined leaves the header out altogether, which is a different case from one that is present
  // but unreadable.
  const headers = retryAfter === undefined ? new HttpHeaders() : new HttpHeaders({ 'retry-after': retryAfter });
  return statusFailure(new HttpErrorResponse({ status, error: body, headers }), NOW);
}

describe('a 429 answer', () => {
  // A usable msg wins over the header. Otherwise seconds are divided by 60 and rounded up, with 1
  // as the least: 600 gives 10, 61 gives 2, and both 30 and 0 give 1.
  it.each([
    ['the clinic msg, over any retry-after', '{"msg":"Wait a little, please."}', '600', 'Wait a little, please.'],
    ['the msg of an already parsed body', { msg: 'Slow down.' }, undefined, 'Slow down.'],
    ['whole minutes from seconds', '{"error":"x"}', '600', 'Too many attempts. Please try again in 10 minutes.'],
    ['minutes rounded up', '{}', '61', 'Too many attempts. Please try again in 2 minutes.'],
    ['at least one minute', '{}', '0', 'Too many attempts. Please try again in 1 minute.'],
    [
      'a date in the header',
      '{}',
      'Sun, 01 Mar 2026 10:04:30 GMT',
      'Too many attempts. Please try again in 5 minutes.',
    ],
    ['"later" without the header', '{}', undefined, 'Too many attempts. Please try again later.'],
    ['"later" for an unreadable header', '{}', 'soon', 'Too many attempts. Please try again later.'],
    ['a blank msg counts as none', '{"msg":"  "}', '120', 'Too many attempts. Please try again in 2 minutes.'],
    ['a msg that is no text counts as none', '{"msg":42}', undefined, 'Too many attempts. Please try again later.'],
    ['a body that is not JSON', '<html>busy</html>', '30', 'Too many attempts. Please try again in 1 minute.'],
    ['a list body', '[{"msg":"hidden"}]', undefined, 'Too many attempts. Please try again later.'],
  ])('is told with %s', (_, body, retryAfter, text) => {
    const failure = answered(429, body, retryAfter);
    expect(limitText(failure)).toBe(text);
    expect(failureText(failure, 'login')).toBe(text);
    expect(paymentFailureText(failure)).toBe(text);
    // Here the limit text follows a sentence that opens with the given subject, its first letter
    // raised; the other functions return the limit text alone.
    expect(loadFailedText(failure, 'your appointments')).toBe(`Your appointments could not be loaded. ${text}`);
  });

  it('keeps no answer of another status, whatever its body says', () => {
    const failure = answered(503, '{"msg":"Too busy"}', '60');
    // Both the msg and the header are present, so the undefined limit depends on the status alone.
    expect(failure.limit).toBeUndefined();
    expect(limitText(failure)).toBeUndefined();
    expect(failureText(failure, 'login')).toBe(
      'The clinic could not complete your login right now. Please try again later.',
    );
  });
});

describe('other failures', () => {
  it.each([
    ['offline', new RequestFailure('offline', 0), 'We could not reach the clinic.'],
    ['a timeout', new RequestFailure('timeout', 0), 'We could not reach the clinic.'],
    ['an error answer', new RequestFailure('status', 500), 'The clinic could not complete your login'],
  ])('%s is told as before', (_, failure, start) => {
    // An undefined limit text is what lets the callers fall back to their general sentences.
    expect(limitText(failure)).toBeUndefined();
    expect(failureText(failure, 'login').startsWith(start)).toBe(true);
    // The closing sentence about the appointment belongs to these failures; after a 429 the
    // payment text is exactly the limit text.
    expect(paymentFailureText(failure)).toMatch(/ The appointment shows whether it has been paid\.$/);
  });
});
