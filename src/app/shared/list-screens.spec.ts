/*
 * Runs the same tests against the entries of LIST_SCREENS, each entry supplying its title,
 * endpoint, request body, placeholder count and wording. The first suite covers the wait before
 * the request, the empty list and closing early. The second takes the entries whose failure is
 * 'inline' through a failed load and then TRY AGAIN. Fake timers drive the wait, so a test must
 * advance the clock before it can expect a request.
 */
import { TestRequest } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts } from '../../testing/fakes';
import { LIST_SCREENS, listAnsweredWith, mountList } from '../../testing/list-screen';
import { failedText, tryAgain } from '../../testing/load-failed';
import { loggedText } from '../../testing/logged';
import { at } from '../../testing/at';

// What the list screens share: a wait, one request, placeholders until it ends, and the way a
// failure is told. Each screen's own rows and taps are in its own spec.
describe.each(LIST_SCREENS)('$name', (list) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // A request that no step of the test claimed fails it here, so each test also proves that
    // nothing extra was sent.
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('shows its placeholder rows and sends the request only after 1000 ms, with the credentials exactly', async () => {
    const s = mountList(list);
    expect(s.title()).toBe(list.title);
    expect(s.heading()).toBe(list.heading[1]);
    expect(s.placeholders()).toBe(list.placeholders);
    // 999 ms and then 1 ms pin the boundary: nothing is pending just before the full second, and
    // the request is there on it.
    await vi.advanceTimersByTimeAsync(999);
    expect(pendingPosts(list.endpoint)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const req = expectPost(list.endpoint);
    // toBe compares the body as one exact value rather than by structure.
    expect(req.request.body).toBe(list.body);
    s.fixture.detectChanges();
    // Sending the request must not remove the placeholders; they stay until an answer comes.
    expect(s.placeholders()).toBe(list.placeholders);
    answer(req, []);
  });

  it('shows the heading alone for an empty list: no rows, no placeholders, no failure', async () => {
    const s = await listAnsweredWith(list, []);
    expect(s.rows()).toHaveLength(0);
    expect(s.placeholders()).toBe(0);
    expect(failedText(s.el)).toBeUndefined();
    expect(s.heading()).toBe(list.heading[1]);
  });

  it('sends nothing when closed before the wait is over', async () => {
    const s = mountList(list);
    s.fixture.destroy();
    // Twice the wait, so a timer that outlived the screen would have sent its request by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pendingPosts(list.endpoint)).toHaveLength(0);
  });

  it('drops an answer due after the screen has closed', async () => {
    const s = mountList(list);
    await vi.advanceTimersByTimeAsync(1000);
    const req = expectPost(list.endpoint);
    s.fixture.destroy();
    // Closing the screen has to unsubscribe from the request, which cancels it, so no late answer
    // can reach a destroyed component.
    expect(req.cancelled).toBe(true);
  });
});

/**
 * Both endings follow the entry's own subject and match the sentences loadFailedText builds.
 */
const RIGHT_NOW = 'could not be loaded right now. Please try again.';
const UNREACHABLE =
  'could not be loaded: we could not reach the clinic. Please check your internet connection and try again.';

describe.each(LIST_SCREENS.filter((l) => l.failure === 'inline'))('$name after a failure', (list) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  // The first four rows are answers that did arrive, an error status or a body that is not a list,
  // so they read "right now". Only the network error event counts as unreachable and mentions the
  // connection.
  it.each([
    ['an error status', (r: TestRequest) => failWith(r, 500), RIGHT_NOW],
    ['an object', (r: TestRequest) => answer(r, { error: 'no session' }), RIGHT_NOW],
    ['JSON null', (r: TestRequest) => answer(r, null), RIGHT_NOW],
    ['a text', (r: TestRequest) => answer(r, 'oops'), RIGHT_NOW],
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error')), UNREACHABLE],
  ])(
    'after %s says so in place of the placeholders, logs it without the token, and asks again only on TRY AGAIN',
    async (_, fail, sentence) => {
      const s = mountList(list);
      await vi.advanceTimersByTimeAsync(1000);
      fail(expectPost(list.endpoint));
      s.fixture.detectChanges();
      expect(s.placeholders()).toBe(0);
      expect(failedText(s.el)).toBe(`${list.what} ${sentence}`);
      expect(s.heading()).toBe(list.heading[1]);
      expect(s.fakes.log.log).toHaveBeenCalledOnce();
      expect(at(s.fakes.log.log.mock.calls, 0)[0]).toBe('out the post');
      expect(loggedText(s.fakes.log.log.mock.calls)).not.toContain('tok-secret');
      expect(s.fakes.toast.show).not.toHaveBeenCalled();
      expect(s.fakes.messageBox.show).not.toHaveBeenCalled();
      // Ten times the first wait without a new request shows that the screen does not retry by
      // itself.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(pendingPosts(list.endpoint)).toHaveLength(0);

      tryAgain(s.el);
      s.fixture.detectChanges();
      expect(s.placeholders()).toBe(list.placeholders);
      // The clock has not moved since the tap: the repeat goes out at once, without the 1000 ms
      // wait of the first load.
      const again = expectPost(list.endpoint);
      expect(again.request.body).toBe(list.body);
      answer(again, [list.record]);
      s.fixture.detectChanges();
      expect(s.rows()).toHaveLength(1);
      expect(failedText(s.el)).toBeUndefined();
    },
  );
});
