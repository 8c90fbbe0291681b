import { Signal, computed, signal } from '@angular/core';

/** A load as the failed-load block sees it: whether it stands failed, why, and TRY AGAIN. */
export interface LoadFailure {
  /** The failure of the last attempt; undefined while none has failed or one is under way. */
  readonly error: Signal<unknown>;
  readonly failed: Signal<boolean>;
  /** Sends the failed request again at once; does nothing when nothing has failed. */
  retry(): void;
}

/**
 * What a screen knows about one of its loads once it has failed: the failure, and the
 * step that sends the same request again. A new attempt clears the failure, so the
 * screen shows its "under way" state (placeholders, or nothing) until the answer.
 */
export class LoadState implements LoadFailure {
  private readonly failure = signal<{ readonly error: unknown; readonly again: () => void } | undefined>(undefined);

  /** The failure of the last attempt; undefined while none has failed or one is under way. */
  readonly error = computed(() => this.failure()?.error);
  readonly failed = computed(() => this.failure() !== undefined);

  /** Records a failed load and the step that repeats it (for a chain: the step that failed). */
  fail(error: unknown, again: () => void): void {
    this.failure.set({ error, again });
  }

  /** Sends the failed request again; does nothing when nothing has failed. */
  retry(): void {
    const failure = this.failure();
    if (!failure) return;
    this.failure.set(undefined);
    failure.again();
  }

  /** A new attempt started elsewhere (a reload): the earlier failure no longer stands. */
  clear(): void {
    this.failure.set(undefined);
  }
}
