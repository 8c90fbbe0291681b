/*
 * Checks the emergency contact list: its rows, the number dialled on a tap, the failure message
 * with its retry, and the add button, which only says "Coming Soon". Tests that need the list on
 * screen start from loaded, which has the request already answered; those about the wait or a
 * failure start from create and move the clock themselves. Message box calls are counted
 * throughout, because the load failure and the add button share that box.
 */
import { TestRequest } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts } from '../../../testing/fakes';
import { listAnsweredWith, listScreen, mountList } from '../../../testing/list-screen';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { RequestFailure } from '../../services/request-failure';
import { at } from '../../../testing/at';

/**
 * The numbers keep their plus sign, space and dash, so a dialled number that had been reformatted
 * would not match.
 */
const CONTACTS = [
  { fullname: 'Chidi Okafor', relationship: 'Brother', pnum: '+501 622-1187' },
  { fullname: 'Maria Lopez', relationship: 'Friend', pnum: '+501 615-9034' },
];

// Waiting, loading and closing are shared with the other lists: see shared/list-screens.spec.ts.
const EMERGENCY = listScreen('EmergencyPage');
/**
 * Adds a lookup of the add button to a mounted screen and keeps the type of its other helpers. The
 * button is looked up at each call, so it is also found after the view has been drawn again.
 */
const withPlus = <S extends { el: HTMLElement }>(s: S) => ({
  ...s,
  plus: () => s.el.querySelector<HTMLElement>('ion-fab-button')!,
});
const create = () => withPlus(mountList(EMERGENCY));
const loaded = async (value: unknown) => withPlus(await listAnsweredWith(EMERGENCY, value));

describe('EmergencyPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('shows one row per contact in the server order, each with the same contact picture', async () => {
    const { rows, placeholders, fakes } = await loaded(CONTACTS);
    expect(placeholders()).toBe(0);
    // Reads the heading and paragraphs of each row in document order, so both the order of the
    // contacts and that of the lines within a row are checked.
    expect(rows().map((r) => Array.from(r.querySelectorAll('h2, p')).map((n) => n.textContent))).toEqual([
      ['Name: Chidi Okafor', 'Relationship: Brother', 'Primary Number: +501 622-1187'],
      ['Name: Maria Lopez', 'Relationship: Friend', 'Primary Number: +501 615-9034'],
    ]);
    expect(rows().map((r) => r.querySelector('ion-thumbnail img')?.getAttribute('src'))).toEqual([
      'assets/contact.svg',
      'assets/contact.svg',
    ]);
    expect(fakes.log.log).toHaveBeenCalledWith(CONTACTS);
  });

  it('dials the tapped row’s pnum exactly as sent, and nothing else', async () => {
    // The third contact has no pnum: it still gets a row, and a tap on it passes undefined to the
    // dialer instead of the number tapped before.
    const { rows, fakes, placeholders } = await loaded([...CONTACTS, { fullname: 'No number', relationship: 'x' }]);
    at(rows(), 1).click();
    expect(fakes.dialer.call).toHaveBeenCalledExactlyOnceWith('+501 615-9034');
    at(rows(), 2).click();
    expect(fakes.dialer.call).toHaveBeenLastCalledWith(undefined);
    expect(rows()).toHaveLength(3);
    expect(placeholders()).toBe(0);
  });

  it('shows the heading alone for an empty answer, with no message', async () => {
    const { rows, placeholders, fakes, plus } = await loaded([]);
    expect(rows()).toHaveLength(0);
    expect(placeholders()).toBe(0);
    expect(fakes.messageBox.show).not.toHaveBeenCalled();
    expect(plus()).not.toBeNull();
  });

  // The two failures are logged differently: a failed request as a RequestFailure, an answer of
  // the wrong shape as a string.
  it.each([
    ['a failed request', (req: TestRequest) => failWith(req, 500), expect.any(RequestFailure)],
    ['an answer that is not a list', (req: TestRequest) => answer(req, { msg: 'x' }), expect.any(String)],
  ])(
    'after %s: logs the error alone, says "Problem loading Data" once, then offers TRY AGAIN in place of the placeholders',
    async (_, reply, logged) => {
      const { fixture, placeholders, fakes, plus, el, rows } = create();
      await vi.advanceTimersByTimeAsync(1000);
      reply(expectPost('emergencyContact'));
      fixture.detectChanges();
      expect(placeholders()).toBe(0);
      expect(failedText(el)).toBe('Your emergency contacts could not be loaded right now. Please try again.');
      expect(fakes.log.log).toHaveBeenCalledExactlyOnceWith(logged);
      expect(fakes.messageBox.show).toHaveBeenCalledExactlyOnceWith('Problem loading Data');
      // Ten seconds without a new post show that a failed load is not repeated by itself; only TRY
      // AGAIN does that.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(pendingPosts('emergencyContact')).toHaveLength(0);
      // The add button keeps working after a failure and brings the message box to its second
      // call.
      plus().click();
      expect(fakes.messageBox.show).toHaveBeenLastCalledWith('Coming Soon');
      expect(fakes.messageBox.show).toHaveBeenCalledTimes(2);

      tryAgain(el);
      fixture.detectChanges();
      // With no rows to keep, the retry brings the placeholders back in place of the failure.
      expect(placeholders()).toBe(6);
      const again = expectPost('emergencyContact');
      expect(again.request.body).toBe('{"token":"tok-secret","customer_uuid":"cu-1"}');
      answer(again, CONTACTS);
      fixture.detectChanges();
      expect(rows()).toHaveLength(2);
      expect(failedText(el)).toBeUndefined();
      // Still two calls: a retry that succeeds adds no message.
      expect(fakes.messageBox.show).toHaveBeenCalledTimes(2);
    },
  );

  it('the plus button says "Coming Soon" before the list has loaded and after', async () => {
    const { fixture, fakes, plus } = create();
    // Tapped during the 1000 ms wait, before the list request has been sent; the load then goes on
    // as usual.
    plus().click();
    expect(fakes.messageBox.show).toHaveBeenCalledExactlyOnceWith('Coming Soon');
    await vi.advanceTimersByTimeAsync(1000);
    answer(expectPost('emergencyContact'), CONTACTS);
    fixture.detectChanges();
    plus().click();
    expect(fakes.messageBox.show.mock.calls).toEqual([['Coming Soon'], ['Coming Soon']]);
    // The one request has been answered, and neither tap has caused another.
    expect(pendingPosts('emergencyContact')).toHaveLength(0);
  });
});
