import { TestRequest } from '@angular/common/http/testing';

/** Answers 429 with this body text and, when given, a `retry-after` header. */
export function tooMany(req: TestRequest, body = '{"error":"Too Many Requests"}', retryAfter?: string): void {
  req.flush(body, {
    status: 429,
    statusText: 'Too Many Requests',
    headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter },
  });
}
