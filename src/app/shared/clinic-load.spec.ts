/*
 * Drives `clinicLoad`, its parsers and `chainFailure` on fake timers and a faked clinic, checking
 * when a request goes out and what the signals hold after it is settled. `onScreen` makes the
 * injection context a load needs, with credentials that can change and two ways to end the screen.
 * A test creates a load, lets its wait pass, takes the request with `expectPost` and settles it
 * with `answer` or `failWith`. The later groups link two loads into a chain and end the screen
 * while a load is waiting or sent.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Event, NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppointmentId, LoginCredentials, clinic } from '../services/clinic-protocol';
import { answer, clinicServer, expectPost, failWith, pendingPosts, provideFakes } from '../../testing/fakes';
import { ClinicLoadOptions, chainFailure, clinicLoad, firstRowOf, rowsOf, rowsOrNone } from './clinic-load';

interface Row {
  n: number;
}

/**
 * Out of numeric order on purpose of the check: `toEqual(ROWS)` holds only if the load keeps the
 * order of the answer.
 */
const ROWS: Row[] = [{ n: 2 }, { n: 1 }];

/** A screen at `/here` whose router events are ours to send. */
function onScreen() {
  const events = new Subject<Event>();
  const { providers, fakes } = provideFakes();
  TestBed.configureTestingModule({
    providers: [...providers, { provide: Router, useValue: { url: '/here', events } }],
  });
  // A child injector has its own `DestroyRef`, which is the one `clinicLoad` injects here.
  // `destroy()` can thus end the screen while the TestBed, with its fakes, lives on for the
  // assertions.
  const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  // Reassigned by `setCredentials`. The request closures read this variable when they are called,
  // so a change made during a wait shows up in the body.
  let credentials: LoginCredentials = { cid: 1, token: 'first', customer_uuid: 'c' };
  return {
    fakes,
    setCredentials: (c: LoginCredentials) => (credentials = c),
    /** A documents load (a token-only body) with these options. */
    documents<T>(options: ClinicLoadOptions<T>) {
      // `clinicLoad` calls `inject()`, so it must run inside the screen's context. The inner arrow
      // is not run here but at each send.
      return runInInjectionContext(screen, () => clinicLoad(() => clinic.documents(credentials), options));
    },
    inContext: <T>(fn: () => T) => runInInjectionContext(screen, fn),
    credentials: () => credentials,
    leave: () => events.next(new NavigationEnd(2, '/elsewhere', '/elsewhere')),
    destroy: () => screen.destroy(),
  };
}

describe('clinicLoad', () => {
  // Must come before a load is created, since the wait of a self-starting load begins at creation.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('waits, then sends the request as built at that moment, and keeps what the parser makes of the answer', async () => {
    const s = onScreen();
    // `start` is left out, so the first attempt begins here and its request is due at 1000 ms.
    const load = s.documents({ parse: rowsOf<Row>, delayMs: 1000 });
    s.setCredentials({ cid: 2, token: 'later', customer_uuid: 'c' });
    // 999 ms and then 1 ms pin the wait from both sides: nothing is sent early, and the request is
    // there at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(pendingPosts('documents')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const req = expectPost('documents');
    expect(req.request.body).toBe('{"token":"later","customer_uuid":"c"}');
    expect(load.ready()).toBe(false);
    expect(load.ended()).toBe(false);
    // The string among the records is dropped by the parser, and the load still counts as
    // answered; a stray entry does not fail a list.
    answer(req, [...ROWS, 'not a record']);
    expect(load.value()).toEqual(ROWS);
    expect(load.ready()).toBe(true);
    expect(load.failed()).toBe(false);
  });

  it.each([
    ['an error status', (r: Parameters<typeof failWith>[0]) => failWith(r, 500), expect.any(Error)],
    [
      'an answer that is not a list',
      (r: Parameters<typeof failWith>[0]) => answer(r, { msg: 'x' }),
      'documents: not a list',
    ],
  ])(
    'after %s stands failed and logged; TRY AGAIN sends at once, clearing the failure meanwhile',
    async (_, fail, failure) => {
      const s = onScreen();
      const load = s.documents({ parse: rowsOf<Row>, delayMs: 1000 });
      await vi.advanceTimersByTimeAsync(1000);
      fail(expectPost('documents'));
      expect(load.failed()).toBe(true);
      expect(load.error()).toEqual(failure);
      expect(s.fakes.log.log).toHaveBeenCalledExactlyOnceWith('out the post', failure);
      expect(load.ready()).toBe(false);

      // `retry()` begins an attempt with a delay of 0, so the request is expected at once, without
      // moving the timers, although `delayMs` is 1000.
      load.retry();
      expect(load.failed()).toBe(false);
      const again = expectPost('documents');
      answer(again, ROWS);
      expect(load.value()).toEqual(ROWS);
    },
  );

  it('with rowsOrNone takes anything but a list as no rows', async () => {
    const s = onScreen();
    // Without `delayMs` the request is sent during creation itself, so `expectPost` finds it on
    // the next line.
    const load = s.documents({ parse: rowsOrNone<Row> });
    answer(expectPost('documents'), { error: 'x' });
    expect(load.value()).toEqual([]);
    expect(load.failed()).toBe(false);
  });

  // For an empty list `value` stays undefined, just as before any answer. `ready` is what tells
  // "answered, no record" from "not answered yet".
  it.each([
    ['a list', [{ n: 1 }, { n: 2 }], { n: 1 }],
    ['an empty list', [], undefined],
  ])('with firstRowOf takes the first record of %s', async (_, answered, first) => {
    const s = onScreen();
    const load = s.documents({ parse: firstRowOf<Row> });
    answer(expectPost('documents'), answered);
    expect(load.value()).toEqual(first);
    expect(load.ready()).toBe(true);
  });

  it('with firstRowOf fails an answer that is not a list', async () => {
    const s = onScreen();
    const load = s.documents({ parse: firstRowOf<Row> });
    answer(expectPost('documents'), { n: 1 });
    expect(load.failed()).toBe(true);
  });

  it('keeps its value through a failed reload; a new attempt drops the one under way', async () => {
    const s = onScreen();
    const load = s.documents({ parse: rowsOf<Row>, delayMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    answer(expectPost('documents'), ROWS);
    // The failed reload sets `failed` but leaves the `value` signal alone, so the screen can go on
    // showing the earlier rows.
    load.reload();
    failWith(expectPost('documents'));
    expect(load.value()).toEqual(ROWS);
    expect(load.failed()).toBe(true);

    load.reload();
    expect(load.failed()).toBe(false);
    const first = expectPost('documents');
    // `begin` unsubscribes from the request under way before it sends the next, which cancels the
    // first one; only the second answer reaches `value`.
    load.reload();
    expect(first.cancelled).toBe(true);
    answer(expectPost('documents'), [{ n: 9 }]);
    expect(load.value()).toEqual([{ n: 9 }]);
  });

  it('a load() during the wait of another sends one request, after its own wait', async () => {
    const s = onScreen();
    // Creation starts attempt 1 and `load()` starts attempt 2, both due at 1000 ms. When the wait
    // of attempt 1 ends, its number no longer matches the counter, so `send` returns without a
    // request.
    s.documents({ parse: rowsOf<Row>, delayMs: 1000 }).load();
    await vi.advanceTimersByTimeAsync(1000);
    answer(expectPost('documents'), []);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pendingPosts('documents')).toHaveLength(0);
  });

  it('calls onStart at each attempt, onAnswer with each value, and onFailure in place of the log line', async () => {
    const s = onScreen();
    const seen: unknown[] = [];
    const load = s.documents({
      parse: rowsOf<Row>,
      delayMs: 1000,
      onStart: () => seen.push('start'),
      onAnswer: (rows) => seen.push(rows),
      onFailure: (failure) => seen.push(failure),
    });
    // `onStart` has already run although no time has passed: it comes before the wait, not before
    // the request.
    expect(seen).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1000);
    answer(expectPost('documents'), 'text');
    load.retry();
    answer(expectPost('documents'), ROWS);
    // The retry adds its own 'start', and the parse failure arrives as the plain string built from
    // the request's type.
    expect(seen).toEqual(['start', 'documents: not a list', 'start', ROWS]);
    expect(s.fakes.log.log).not.toHaveBeenCalled();
  });

  describe('a chain of single-record steps, each started on demand', () => {
    function chain() {
      const s = onScreen();
      const loads = s.inContext(() => {
        // `start: false` matters for both steps: a load that started itself would build its
        // request with an undefined id.
        const items = clinicLoad((id: AppointmentId) => clinic.prescriptionItems(s.credentials(), id), {
          parse: rowsOrNone<Row>,
          start: false,
        });
        const details = clinicLoad((id: AppointmentId) => clinic.prescriptionDetails(s.credentials(), id), {
          // This parser never returns `NOT_A_LIST`, so even an empty answer is taken as undefined
          // and the chain moves on to the items.
          parse: (a: unknown) => (Array.isArray(a) ? (a[0] as Row | undefined) : undefined),
          start: false,
          onAnswer: (_, id) => items.load(id),
        });
        return { details, items, failure: chainFailure(details, items) };
      });
      return { s, ...loads };
    }

    it('sends nothing until started, then each step with its argument, one after the other', async () => {
      const { details, items } = chain();
      await vi.advanceTimersByTimeAsync(5000);
      expect(pendingPosts('prescription/details')).toHaveLength(0);
      details.load('a-1');
      // The items request is sent from the details' `onAnswer`, so it cannot be pending while the
      // details are unanswered.
      expect(pendingPosts('prescription/items')).toHaveLength(0);
      const req = expectPost('prescription/details');
      expect(req.request.body).toBe('{"cid":1,"token":"first","customer_uuid":"c","a_uuid":"a-1"}');
      answer(req, [{ n: 1 }]);
      answer(expectPost('prescription/items'), ROWS);
      expect(details.value()).toEqual({ n: 1 });
      expect(items.value()).toEqual(ROWS);
    });

    it('hands the next step the argument the answered step was sent with', () => {
      const { details } = chain();
      details.load(42);
      answer(expectPost('prescription/details'), [{ n: 1 }]);
      const items = expectPost('prescription/items');
      // The id comes through `onAnswer` with its type intact: 42 is written as a number, where
      // 'a-1' above is a quoted string.
      expect(items.request.body).toBe('{"cid":1,"token":"first","customer_uuid":"c","a_uuid":42}');
      answer(items, []);
    });

    it('a failure stops the chain at its step, and TRY AGAIN goes on from that step alone', () => {
      const { details, items, failure } = chain();
      details.load('a-1');
      // An empty list gives undefined, yet the step is ready and still starts the items with
      // 'a-1'.
      answer(expectPost('prescription/details'), []);
      expect(details.ready()).toBe(true);
      failWith(expectPost('prescription/items'));
      expect(failure.failed()).toBe(true);
      expect(failure.error()).toBe(items.error());

      // `chainFailure` passes the retry to the step that stands failed, here the items, which
      // repeats its request with the same id. The answered details are not sent again.
      failure.retry();
      expect(failure.failed()).toBe(false);
      expect(pendingPosts('prescription/details')).toHaveLength(0);
      answer(expectPost('prescription/items'), ROWS);
      expect(items.value()).toEqual(ROWS);
    });
  });

  describe('bound to the screen', () => {
    it.each([
      ['destroyed', 'destroyed' as const, (s: ReturnType<typeof onScreen>) => s.destroy()],
      ['left', 'left' as const, (s: ReturnType<typeof onScreen>) => s.leave()],
    ])('sends nothing once the screen is %s during the wait', async (_, until, end) => {
      // The window closes during the wait, so `send` finds `until.over()` true should it still be
      // reached, and no request is built.
      const s = onScreen();
      s.documents({ parse: rowsOf<Row>, delayMs: 1000, until });
      end(s);
      await vi.advanceTimersByTimeAsync(5000);
      expect(pendingPosts('documents')).toHaveLength(0);
    });

    it.each([
      ['destroyed', 'destroyed' as const, (s: ReturnType<typeof onScreen>) => s.destroy()],
      ['left', 'left' as const, (s: ReturnType<typeof onScreen>) => s.leave()],
    ])('drops the answer once the screen is %s', async (_, until, end) => {
      const s = onScreen();
      const onFailure = vi.fn();
      const load = s.documents({ parse: rowsOf<Row>, until, onFailure });
      const req = expectPost('documents');
      end(s);
      // Closing the window completes the stream, which cancels the request. Completion is neither
      // an answer nor an error, so `value` stays undefined and `onFailure` is not called.
      expect(req.cancelled).toBe(true);
      expect(load.value()).toBeUndefined();
      expect(onFailure).not.toHaveBeenCalled();
    });

    it('a load still answers while the screen is covered, when bound to its destruction', () => {
      const s = onScreen();
      const load = s.documents({ parse: rowsOf<Row> });
      // `until` defaults to 'destroyed', and a navigation alone does not destroy the screen's
      // injector, so the request stays open.
      s.leave();
      answer(expectPost('documents'), ROWS);
      expect(load.value()).toEqual(ROWS);
    });
  });
});
