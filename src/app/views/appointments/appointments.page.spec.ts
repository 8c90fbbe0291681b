/*
 * Exercises AppointmentsPage against a faked clinic server and a fake clock: when it posts for the
 * list, how an answer becomes rows and badges, and which returns to the screen ask again. A test
 * mounts the page with create, usually lets loadWith pass the wait and answer the first post, then
 * reads the rows back. Re-asks are driven by hand, by raising the change count in
 * AppointmentChangesService and calling ionViewDidEnter, which compares it with the count noted at
 * the last request. A request left unanswered fails the test in afterEach.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts, settle } from '../../../testing/fakes';
import { TestRequest } from '@angular/common/http/testing';
import { listScreen, mountList } from '../../../testing/list-screen';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { AppointmentChangesService } from '../../services/appointment-changes.service';
import { AppointmentsPage } from './appointments.page';
import { at } from '../../../testing/at';
import { badgeOf } from '../../../testing/badge';

// Waiting, loading, failures and closing are shared with the other lists: see shared/list-screens.spec.ts.
const APPOINTMENTS = listScreen('AppointmentsPage');
const ALL = APPOINTMENTS.endpoint;
const create = () => mountList<AppointmentsPage>(APPOINTMENTS);

/** Lets the 1000 ms pass and answers the list request. */
async function loadWith(value: unknown, s: ReturnType<typeof create>) {
  // Matches the page's delayMs: ngOnInit only starts the wait, so expectPost would find nothing
  // before it has passed.
  await vi.advanceTimersByTimeAsync(1000);
  answer(expectPost(ALL), value);
  await settle();
  s.fixture.detectChanges();
}

/**
 * The identifier may be a number and the status anything, so that tests can send values of the
 * wrong type. The name follows from the identifier: row('a', '1') is 'Dr a', shown as 'Doctor: Dr
 * a'.
 */
const row = (a_uuid: string | number, aStatus: unknown, uFname = 'Dr ' + String(a_uuid)) => ({
  a_uuid,
  ppic: 'd.png',
  uFname,
  des: '<b>reason</b>',
  aStatus,
});

describe('AppointmentsPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('lists the rows in the order of the answer with the list badges, none for "0" or unknown codes', async () => {
    const s = create();
    // Row e carries the number 1 and gets no badge, while the string '1' of row a gives Pending:
    // the type of the code counts.
    await loadWith([row('a', '1'), row('b', '2'), row('c', '5'), row('d', '0'), row('e', 1), row('f', '7')], s);
    expect(s.placeholders()).toBe(0);
    // A row without a badge is filled up with two nulls, so every entry has three parts and a
    // missing badge shows in the comparison.
    const shown = s.rows().map((r) => [r.querySelector('h2')?.textContent, ...(badgeOf(r) ?? [null, null])]);
    expect(shown).toEqual([
      ['Doctor: Dr a', 'Pending', 'warning'],
      ['Doctor: Dr b', 'Complete', 'success'],
      ['Doctor: Dr c', 'Pending Schedule', 'dark'],
      ['Doctor: Dr d', null, null],
      ['Doctor: Dr e', null, null],
      ['Doctor: Dr f', null, null],
    ]);
  });

  it('opens the tapped appointment with its identifier as received (a number stays a number)', async () => {
    const s = create();
    await loadWith([row('a-1', '0'), row(42, '1')], s);
    at(s.rows(), 0).click();
    at(s.rows(), 1).click();
    expect(s.fakes.nav.forward.mock.calls).toEqual([
      ['appointment-profile', 'a-1'],
      ['appointment-profile', 42],
    ]);
  });

  it('opens booking from the floating add button, which has a name', async () => {
    const s = create();
    const fab = s.el.querySelector<HTMLElement>('ion-fab-button');
    expect(fab?.getAttribute('aria-label')).toBe('Book appointment');
    fab?.click();
    expect(s.fakes.nav.forward).toHaveBeenCalledExactlyOnceWith('appointment-new');
    await loadWith([], s);
  });

  it('asks only once for the life of the screen', async () => {
    const s = create();
    await loadWith([row('a', '1')], s);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pendingPosts(ALL)).toHaveLength(0);
  });

  it('asks again on a return after a booking or payment, once per change, keeping its rows meanwhile', async () => {
    const s = create();
    const page = s.fixture.componentInstance;
    const changes = TestBed.inject(AppointmentChangesService);
    // Entered before the first request, when askedAt is still undefined: the entry must not add a
    // post to the one already waiting.
    page.ionViewDidEnter();
    await loadWith([row('a', '0')], s);
    // The count is the one noted when the request was built, so this return asks for nothing.
    page.ionViewDidEnter();
    expect(pendingPosts(ALL)).toHaveLength(0);

    // Raising the count sends nothing by itself; the next entry notices the difference and
    // reloads. The post is there at once, without the 1000 ms of the first load.
    changes.changed();
    page.ionViewDidEnter();
    const again = expectPost(ALL);
    // Compared as text, so the order of the keys is fixed as well as their values.
    expect(again.request.body).toBe('{"cid":7,"token":"tok-secret","customer_uuid":"cu-1"}');
    s.fixture.detectChanges();
    expect(s.rows()).toHaveLength(1);
    expect(s.placeholders()).toBe(0);
    answer(again, [row('a', '5'), row('b', '0')]);
    s.fixture.detectChanges();
    expect(s.rows().map((r) => badgeOf(r)?.[0] ?? null)).toEqual(['Pending Schedule', null]);

    // Building the second request noted the new count, so one change leads to one re-ask however
    // often the screen is entered.
    page.ionViewDidEnter();
    expect(pendingPosts(ALL)).toHaveLength(0);
  });

  it.each([
    ['an error status', (r: TestRequest) => failWith(r, 500)],
    ['an answer that is not a list', (r: TestRequest) => answer(r, { error: 'x' })],
  ])('a re-ask that meets %s keeps the rows shown and tells the failure above them', async (_, fail) => {
    const s = create();
    const page = s.fixture.componentInstance;
    await loadWith([row('a', '0'), row('b', '1')], s);
    TestBed.inject(AppointmentChangesService).changed();
    page.ionViewDidEnter();
    fail(expectPost(ALL));
    s.fixture.detectChanges();
    expect(s.rows()).toHaveLength(2);
    expect(s.placeholders()).toBe(0);
    expect(failedText(s.el)).toBe('Your appointments could not be loaded right now. Please try again.');
    const failure = s.el.querySelector('app-load-failed') as HTMLElement;
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the first row
    // comes after the failure in the document.
    expect(failure.compareDocumentPosition(at(s.rows(), 0)) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    tryAgain(s.el);
    s.fixture.detectChanges();
    // The old rows also stay while the retry is under way; only its answer replaces the two with
    // one and removes the failure.
    expect(s.rows()).toHaveLength(2);
    answer(expectPost(ALL), [row('a', '5')]);
    s.fixture.detectChanges();
    expect(s.rows()).toHaveLength(1);
    expect(failedText(s.el)).toBeUndefined();
  });

  it('a change before the first request is already in that request: nothing more is sent', async () => {
    const s = create();
    // The count rises during the 1000 ms wait. The request reads it when it is built, after the
    // change, so the entry after loading finds both counts equal.
    TestBed.inject(AppointmentChangesService).changed();
    s.fixture.componentInstance.ionViewDidEnter();
    expect(pendingPosts(ALL)).toHaveLength(0);
    await loadWith([], s);
    s.fixture.componentInstance.ionViewDidEnter();
    expect(pendingPosts(ALL)).toHaveLength(0);
  });
});
