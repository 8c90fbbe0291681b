/*
 * Runs ApiService against Angular's HTTP testing backend: a test subscribes first, then picks up
 * the pending request and answers it by hand. The cases cover the exact text that is posted, the
 * two GET addresses, the ways a call can fail, cancelling, and the watchers that are told of
 * answers. Outcomes are read from spies passed as next and error.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS, answer, clinicServer, expectPost, failWith, provideFakes } from '../../testing/fakes';
import { ApiService } from './api.service';
import { CLINIC_ANSWER_WATCHERS, ClinicAnswerWatcher } from './clinic-answers';
import { RequestFailure } from './request-failure';
import { clinic } from './clinic-protocol';
import { tooMany } from '../../testing/too-many';
import { at } from '../../testing/at';

describe('ApiService', () => {
  let api: ApiService;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakes().providers });
    api = TestBed.inject(ApiService);
  });
  // verify fails a test that leaves a request unclaimed, such as a second attempt after a failure.
  // The real clock comes back here and not in the timeout test, so it is restored even when that
  // test stops halfway.
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('posts the JSON text to apiUrl + endpoint, with no header of its own', () => {
    const next = vi.fn();
    api.send(clinic.appointmentsAll({ cid: 1, token: 't', customer_uuid: 'u' })).subscribe(next);
    const req = expectPost('appointments/list/all');
    // Compared as text, so the order of the members counts as well as their values.
    expect(req.request.body).toBe('{"cid":1,"token":"t","customer_uuid":"u"}');
    expect(req.request.headers.keys()).toEqual([]);
    answer(req, [{ a_uuid: 'x' }]);
    expect(next).toHaveBeenCalledWith([{ a_uuid: 'x' }]);
  });

  // Each failure arises at a different step. Status 500 reaches toFailure as an HttpErrorResponse
  // with a status, '<html>' passes as a text answer and fails only in JSON.parse, and the
  // ProgressEvent gives status 0, which becomes 'offline'.
  it.each([
    ['an error status with a JSON body', (r: Parameters<typeof failWith>[0]) => failWith(r, 500), 'status'],
    ['a 200 whose body is not JSON', (r: Parameters<typeof failWith>[0]) => r.flush('<html>'), 'not-json'],
    ['no connection', (r: Parameters<typeof failWith>[0]) => r.error(new ProgressEvent('error')), 'offline'],
  ])('fails on %s', (_, respond, kind) => {
    const error = vi.fn();
    api.postData({ email: 'a', appPass: 'b' }, 'login').subscribe({ error });
    respond(expectPost('login'));
    expect(error).toHaveBeenCalledOnce();
    const failure = at(error.mock.calls, 0)[0] as RequestFailure;
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure.kind).toBe(kind);
    // The failure must never carry the request body (it holds passwords and tokens).
    expect(JSON.stringify(failure) + failure.message).not.toContain('appPass');
  });

  // The wait is given as the text '90' and must come out as the number 90. Being told to slow down
  // must not count as a refused session.
  it('reads a 429 answer: the clinic msg from its JSON text and the wait from retry-after', () => {
    const error = vi.fn();
    api.postData({ email: 'a', appPass: 'b' }, 'login').subscribe({ error });
    tooMany(expectPost('login'), '{"error":"Too Many Requests","msg":"Too many attempts."}', '90');
    const failure = at(error.mock.calls, 0)[0] as RequestFailure;
    expect(failure.status).toBe(429);
    expect(failure.limit).toEqual({ msg: 'Too many attempts.', retryAfterSeconds: 90 });
    expect(failure.sessionRefused).toBe(false);
  });

  it('fails a request that gets no answer within the time limit', async () => {
    // The clock has to be faked before the call, because timeout starts its timer on subscribing.
    vi.useFakeTimers();
    const error = vi.fn();
    api.getIp().subscribe({ error });
    const req = clinicServer().expectOne(TEST_SETTINGS.getIpUrl + '/json');
    // One millisecond short of the limit nothing has failed yet; the next one trips it.
    await vi.advanceTimersByTimeAsync(TEST_SETTINGS.requestTimeoutMs - 1);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect((at(error.mock.calls, 0)[0] as RequestFailure).unreachable).toBe(true);
    // timeout unsubscribes from the request when it fires, which cancels it.
    expect(req.cancelled).toBe(true);
  });

  it('gets the update information from getApiUrl + /update', () => {
    const next = vi.fn();
    api.getUpdate().subscribe(next);
    const req = clinicServer().expectOne(TEST_SETTINGS.getApiUrl + '/update');
    expect(req.request.method).toBe('GET');
    req.flush('[{"android":"2.0"}]');
    expect(next).toHaveBeenCalledWith([{ android: '2.0' }]);
  });

  it('drops the answer when the caller unsubscribes', () => {
    const next = vi.fn();
    api
      .send(clinic.documents({ cid: 1, token: 't', customer_uuid: 'u' }))
      .subscribe(next)
      .unsubscribe();
    // match also takes the cancelled request off the open list, which verify would otherwise
    // report.
    expect(at(clinicServer().match(TEST_SETTINGS.apiUrl + 'documents'), 0).cancelled).toBe(true);
    expect(next).not.toHaveBeenCalled();
  });

  it('tells every watcher of an answer, and a watcher that throws fails neither the answer nor the others', () => {
    const seen: unknown[] = [];
    const watchers: ClinicAnswerWatcher[] = [
      {
        // The broken watcher stands first, so an error that escaped would stop the loop before the
        // second one is told.
        seen: () => {
          throw new Error('broken watcher');
        },
      },
      { seen: (type, body, value) => void seen.push([type, body, value]) },
    ];
    // The module set up in beforeEach has already created its services and takes no more
    // providers, so it is reset and ApiService is injected afresh below.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakes().providers,
        ...watchers.map((useValue) => ({ provide: CLINIC_ANSWER_WATCHERS, useValue, multi: true })),
      ],
    });
    const next = vi.fn();
    const error = vi.fn();
    TestBed.inject(ApiService)
      .send(clinic.appointmentsAll({ cid: 1, token: 't', customer_uuid: 'u' }))
      .subscribe({ next, error });
    answer(expectPost('appointments/list/all'), [{ a_uuid: 'x' }]);
    expect(next).toHaveBeenCalledWith([{ a_uuid: 'x' }]);
    expect(error).not.toHaveBeenCalled();
    // A watcher gets the request body as the object it was built from, not the posted text, and
    // the answer already parsed.
    expect(seen).toEqual([['appointments/list/all', { cid: 1, token: 't', customer_uuid: 'u' }, [{ a_uuid: 'x' }]]]);
  });
});
