/*
 * Checks the prescription and lab lists under a fake clock. Each test mounts a list, moves the
 * clock by the 1000 ms wait, answers the single POST by hand and renders again before it reads the
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost } from '../../../testing/fakes';
import { listScreen, mountList } from '../../../testing/list-screen';
import { at } from '../../../testing/at';

// The two record lists behave alike; each row of this table is one screen. Waiting, loading,
// failures and closing are shared with the other lists: see shared/list-screens.spec.ts.
describe.each([
  { list: listScreen('PrescriptionsPage'), profile: 'prescription-profile' },
  { list: listScreen('LabsPage'), profile: 'lab-profile' },
])('$list.name', ({ list, profile }) => {
  const { endpoint } = list;
  const create = () => mountList(list);

  // The clock must be faked before a test mounts its screen, or the wait would start on the real
  // timer and advancing would not end it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('shows one row per record, in the server order, and drops the placeholders', async () => {
    const { fixture, placeholders, rows } = create();
    await vi.advanceTimersByTimeAsync(1000);
    // The ids and the names both run backwards here, so sorting by either would turn the rows
    // round and fail the test.
    answer(expectPost(endpoint), [
      { a_uuid: 'b', uFname: 'Second' },
      { a_uuid: 'a', uFname: 'First' },
    ]);
    fixture.detectChanges();
    expect(placeholders()).toBe(0);
    expect(rows().map((r) => r.querySelector('h2')?.textContent?.trim())).toEqual(['Doctor: Second', 'Doctor: First']);
  });

  it.each([
    ['a text', 'a1b2'],
    ['a number', 42],
  ])('a tap opens the profile with exactly the row a_uuid (%s)', async (_, a_uuid) => {
    const { fixture, fakes, rows } = create();
    await vi.advanceTimersByTimeAsync(1000);
    // The wanted row is second, so opening the first row regardless of the tap would fail.
    answer(expectPost(endpoint), [{ a_uuid: 'other' }, { a_uuid, uFname: 'Doc', ppic: 'p.png' }]);
    fixture.detectChanges();
    at(rows(), 1).click();
    expect(fakes.nav.forward).toHaveBeenCalledExactlyOnceWith(profile, a_uuid);
  });

  it('shows the doctor picture from the clinic folder, its name encoded', async () => {
    const { fixture, rows } = create();
    await vi.advanceTimersByTimeAsync(1000);
    // The space in the name shows the encoding: it must come out as %20.
    answer(expectPost(endpoint), [{ a_uuid: 'x', ppic: 'dr one.png' }]);
    fixture.detectChanges();
    expect(at(rows(), 0).querySelector('img')?.getAttribute('src')).toBe(
      'https://clinic.test/assets/profile/dr%20one.png',
    );
  });
});
