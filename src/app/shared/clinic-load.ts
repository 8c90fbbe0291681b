import { DestroyRef, Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MonoTypeOperatorFunction, NEVER, Subscription } from 'rxjs';
import { ApiService } from '../services/api.service';
import { ClinicRequest, firstRecord, listOf } from '../services/clinic-protocol';
import { DebugLogService } from '../services/debug-log.service';
import { LoadFailure, LoadState } from './load-state';
import { screenTimer } from './screen-timer';
import { untilLeft } from './until-left';

/** What a parser returns for an answer that is not a list at all: the load has failed. */
export const NOT_A_LIST = Symbol('not a list');
export type NotAList = typeof NOT_A_LIST;

/** A list answer's records; anything but a list is a failed load. */
export function rowsOf<Row extends object>(answer: unknown): Row[] | NotAList {
  return listOf<Row>(answer) ?? NOT_A_LIST;
}

/** A list answer's records; anything but a list counts as none. */
export function rowsOrNone<Row extends object>(answer: unknown): Row[] {
  return listOf<Row>(answer) ?? [];
}

/** The first record of a list answer, none for an empty list; anything but a list is a failed load. */
export function firstRowOf<T extends object>(answer: unknown): T | undefined | NotAList {
  return Array.isArray(answer) ? firstRecord<T>(answer) : NOT_A_LIST;
}

export interface ClinicLoadOptions<T, A = void> {
  /** What the screen keeps of the answer; `NOT_A_LIST` fails the load. */
  readonly parse: (answer: unknown) => T | NotAList;
  /** The wait before the request of a `load()`; TRY AGAIN and `reload()` send at once. */
  readonly delayMs?: number;
  /** Load at creation (the default), or only when the screen calls `load()`. */
  readonly start?: boolean;
  /**
   * How long an answer is wanted: until the screen is destroyed (the default), or until
   * the patient has left it, for loads that report to the patient themselves.
   */
  readonly until?: 'destroyed' | 'left';
  /** Each attempt, before its wait: e.g. the screen's blocking overlay goes up. */
  readonly onStart?: () => void;
  /**
   * Each taken answer, after `value` holds it, with the argument its request was built
   * from: e.g. the next step of a chain, for the same record.
   */
  readonly onAnswer?: (value: T, arg: A) => void;
  /**
   * The screen's own word on a failure, in place of the "out the post" log line. The
   * failure stands for TRY AGAIN all the same.
   */
  readonly onFailure?: (failure: unknown) => void;
}

/**
 * One load of a screen. `failed`, `error` and `retry()` are what `<app-load-failed>`
 * shows and presses.
 */
export interface ClinicLoad<T, A = void> extends LoadFailure {
  /** What the last taken answer gave; undefined until then. Kept through later attempts. */
  readonly value: Signal<T | undefined>;
  /** True from the first taken answer on. */
  readonly ready: Signal<boolean>;
  /** True from the end of the first attempt on, answered or failed. */
  readonly ended: Signal<boolean>;
  /** A new attempt: the wait (if any), then the request. One under way is dropped. */
  load(arg: A): void;
  /** A new attempt without the wait, e.g. to refresh after a change. */
  reload(arg: A): void;
}

/**
 * A request of the screen, its answer kept in signals. Call it in the screen's injection
 * context (a field initialiser). The request is built when it is sent, so it reads the
 * credentials and the screen's state of that moment; `arg` is what `load(arg)` was
 * given. A failed request (or an answer that is not a list, where one is wanted) is
 * logged and stands, with TRY AGAIN, until the next attempt; a chain starts its next
 * step in `onAnswer`, so a failure stops it at the step that failed.
 */
export function clinicLoad<T, A = void>(
  request: (arg: A) => ClinicRequest,
  options: ClinicLoadOptions<T, A>,
): ClinicLoad<T, A> {
  const api = inject(ApiService);
  const log = inject(DebugLogService);
  const after = screenTimer();
  const until = answerWindow(options.until ?? 'destroyed');
  const state = new LoadState();
  const value = signal<T | undefined>(undefined);
  const ready = signal(false);
  const ended = signal(false);
  let attempt = 0;
  let sending: Subscription | undefined;

  const failed = (failure: unknown, again: () => void): void => {
    if (options.onFailure) options.onFailure(failure);
    else log.log('out the post', failure);
    ended.set(true);
    state.fail(failure, again);
  };

  const send = (arg: A, current: number): void => {
    if (current !== attempt || until.over()) return;
    const outgoing = request(arg);
    const again = (): void => begin(arg, 0);
    sending = api
      .send(outgoing)
      .pipe(until.operator())
      .subscribe({
        next: (answer) => {
          const parsed = options.parse(answer);
          if (parsed === NOT_A_LIST) {
            failed(`${outgoing.type}: not a list`, again);
            return;
          }
          value.set(parsed);
          ready.set(true);
          ended.set(true);
          options.onAnswer?.(parsed, arg);
        },
        error: (error: unknown) => failed(error, again),
      });
  };

  const begin = (arg: A, delayMs: number): void => {
    const current = ++attempt;
    sending?.unsubscribe();
    state.clear();
    options.onStart?.();
    if (delayMs > 0) after(delayMs, () => send(arg, current));
    else send(arg, current);
  };

  const load: ClinicLoad<T, A> = {
    value: value.asReadonly(),
    ready: ready.asReadonly(),
    ended: ended.asReadonly(),
    failed: state.failed,
    error: state.error,
    retry: () => state.retry(),
    load: (arg) => begin(arg, options.delayMs ?? 0),
    reload: (arg) => begin(arg, 0),
  };
  // A load that takes an argument is started by the screen, which has it.
  if (options.start ?? true) load.load(undefined as A);
  return load;
}

/**
 * The failure of a chain: the step that failed (the first, should several stand), with
 * TRY AGAIN for that step.
 */
export function chainFailure(...steps: readonly LoadFailure[]): LoadFailure {
  const failedStep = computed(() => steps.find((step) => step.failed()));
  return {
    failed: computed(() => failedStep() !== undefined),
    error: computed(() => failedStep()?.error()),
    retry: () => failedStep()?.retry(),
  };
}

interface AnswerWindow {
  /** True once no answer is wanted any more: nothing more is sent. */
  over(): boolean;
  operator<R>(): MonoTypeOperatorFunction<R>;
}

function answerWindow(until: 'destroyed' | 'left'): AnswerWindow {
  const destroyRef = inject(DestroyRef);
  let over = false;
  if (until === 'left') {
    const bound = untilLeft();
    // Leaving ends the window for good, also for a wait that ends later.
    NEVER.pipe(bound<never>()).subscribe({ complete: () => (over = true) });
    return { over: () => over, operator: <R>() => bound<R>() };
  }
  destroyRef.onDestroy(() => (over = true));
  return { over: () => over, operator: <R>() => takeUntilDestroyed<R>(destroyRef) };
}
