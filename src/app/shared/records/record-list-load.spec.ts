import { Type } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, mountScreen, pendingPosts } from '../../../testing/fakes';
import { loggedText } from '../../../testing/logged';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { LabsPage } from '../../views/labs/labs.page';
import { PrescriptionsPage } from '../../views/prescriptions/prescriptions.page';
import { at } from '../../../testing/at';

const FULL_CREDENTIALS = '{"cid":7,"token":"tok-secret","customer_uuid":"cu-1"}';

// The two record lists behave alike; each row of this table is one screen.
describe.each([
  {
    screen: PrescriptionsPage as Type<unknown>,
    name: 'PrescriptionsPage',
    endpoint: 'prescription/list',
    profile: 'prescription-profile',
  },
  {
    screen: LabsPage as Type<unknown>,
    name: 'LabsPage',
    endpoint: 'labs/list',
    profile: 'lab-profile',
  },
])('$name', ({ screen, endpoint, profile }) => {
  function create() {
    const { fixture, fakes, el } = mountScreen(screen);
    return {
      fixture,
      fakes,
      el,
      placeholders: () => el.querySelectorAll('.placeholder-row').length,
      rows: () => Array.from(el.querySelectorAll<HTMLElement>('app-record-row')),
    };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('shows six placeholder rows and sends the full credentials only after 1000 ms', async () => {
    const { fixture, placeholders } = create();
    expect(placeholders()).toBe(6);
    await vi.advanceTimersByTimeAsync(999);
    expect(pendingPosts(endpoint)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const req = expectPost(endpoint);
    expect(req.request.body).toBe(FULL_CREDENTIALS);
    fixture.detectChanges();
    expect(placeholders()).toBe(6);
    answer(req, []);
  });

  it('shows one row per record, in the server order, and drops the placeholders', async () => {
    const { fixture, placeholders, rows } = create();
    await vi.advanceTimersByTimeAsync(1000);
    answer(expectPost(endpoint), [
      { a_uuid: 'b', uFname: 'Second' },
      { a_uuid: 'a', uFname: 'First' },
    ]);
    fixture.detectChanges();
    expect(placeholders()).toBe(0);
    expect(rows().map((r) => r.querySelector('h2')?.textContent?.trim())).toEqual(['Doctor: Second', 'Doctor: First']);
  });

  it.each([
    ['an empty list', []],
    ['an error object', { error: 'no session' }],
    ['JSON null', null],
    ['a text', 'oops'],
  ])('shows neither rows nor placeholders for %s', async (_, value) => {
    const { fixture, placeholders, rows } = create();
    await vi.advanceTimersByTimeAsync(1000);
    answer(expectPost(endpoint), value);
    fixture.detectChanges();
    expect(placeholders()).toBe(0);
    expect(rows()).toHaveLength(0);
  });

  it('after a failure says so in place of the placeholders, logs it without the token, asks again only on TRY AGAIN', async () => {
    const { fixture, fakes, placeholders, rows, el } = create();
    await vi.advanceTimersByTimeAsync(1000);
    failWith(expectPost(endpoint), 500);
    fixture.detectChanges();
    expect(placeholders()).toBe(0);
    expect(failedText(el)).toMatch(
      /^Your (prescriptions|lab requests) could not be loaded right now\. Please try again\.$/,
    );
    expect(el.querySelector('h1')?.textContent).toMatch(/^Below is a list of all your/);
    expect(fakes.log.log).toHaveBeenCalledOnce();
    expect(at(fakes.log.log.mock.calls, 0)[0]).toBe('out the post');
    expect(loggedText(fakes.log.log.mock.calls)).not.toContain('tok-secret');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pendingPosts(endpoint)).toHaveLength(0);

    tryAgain(el);
    fixture.detectChanges();
    expect(placeholders()).toBe(6);
    const again = expectPost(endpoint);
    expect(again.request.body).toBe(FULL_CREDENTIALS);
    answer(again, [{ a_uuid: 'a', uFname: 'First' }]);
    fixture.detectChanges();
    expect(rows()).toHaveLength(1);
    expect(failedText(el)).toBeUndefined();
  });

  it.each([
    ['a text', 'a1b2'],
    ['a number', 42],
  ])('a tap opens the profile with exactly the row a_uuid (%s)', async (_, a_uuid) => {
    const { fixture, fakes, rows } = create();
    await vi.advanceTimersByTimeAsync(1000);
    answer(expectPost(endpoint), [{ a_uuid: 'other' }, { a_uuid, uFname: 'Doc', ppic: 'p.png' }]);
    fixture.detectChanges();
    at(rows(), 1).click();
    expect(fakes.nav.forward).toHaveBeenCalledExactlyOnceWith(profile, a_uuid);
  });

  it('shows the doctor picture from the clinic folder, its name encoded', async () => {
    const { fixture, rows } = create();
    await vi.advanceTimersByTimeAsync(1000);
    answer(expectPost(endpoint), [{ a_uuid: 'x', ppic: 'dr one.png' }]);
    fixture.detectChanges();
    expect(at(rows(), 0).querySelector('img')?.getAttribute('src')).toBe(
      'https://clinic.test/assets/profile/dr%20one.png',
    );
  });

  it('sends nothing when the screen closes before the wait is over', async () => {
    const { fixture } = create();
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pendingPosts(endpoint)).toHaveLength(0);
  });

  it('drops an answer that arrives after the screen has closed', async () => {
    const { fixture } = create();
    await vi.advanceTimersByTimeAsync(1000);
    const req = expectPost(endpoint);
    fixture.destroy();
    expect(req.cancelled).toBe(true);
  });
});
