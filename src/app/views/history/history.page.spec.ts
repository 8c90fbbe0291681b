/*
 * Checks what is particular to the history list: badges, markup in the description and the tap
 * that opens a visit. `loaded` brings the screen to its answered state, and the tests then read
 * the rows or the calls recorded by the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clinicServer } from '../../../testing/fakes';
import { listAnsweredWith, listScreen } from '../../../testing/list-screen';
import { at } from '../../../testing/at';
import { badgeOf } from '../../../testing/badge';

// Waiting, loading, failures and closing are shared with the other lists: see shared/list-screens.spec.ts.
const HISTORY = listScreen('HistoryPage');
const loaded = (value: unknown) => listAnsweredWith(HISTORY, value);

describe('HistoryPage', () => {
  // The page waits a second before it sends its request; fake timers let the tests pass that delay
  // without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  // Statuses are matched as exact texts: '1' gives Pending, but the number 1 gives no badge, and
  // neither do '0' and '7'.
  it('lists the visits in the server order with the list badges, compared as exact texts', async () => {
    const { rows, placeholders, fakes } = await loaded([
      { a_uuid: 'v1', uFname: 'Ortiz', ppic: 'o.png', des: 'x', aStatus: '2' },
      { a_uuid: 'v2', uFname: 'Raman', des: 'x', aStatus: '1' },
      { a_uuid: 'v3', uFname: 'Heredia', des: 'x', aStatus: '5' },
      { a_uuid: 'v4', uFname: 'Castillo', des: 'x', aStatus: '0' },
      { a_uuid: 'v5', uFname: 'Number', des: 'x', aStatus: 1 },
      { a_uuid: 'v6', uFname: 'Unknown', des: 'x', aStatus: '7' },
    ]);
    expect(placeholders()).toBe(0);
    // A row without a badge is padded with two nulls, so each entry has three parts to compare.
    const shown = rows().map((r) => [r.querySelector('h2')?.textContent, ...(badgeOf(r) ?? [null, null])]);
    expect(shown).toEqual([
      ['Doctor: Ortiz', 'Complete', 'success'],
      ['Doctor: Raman', 'Pending', 'warning'],
      ['Doctor: Heredia', 'Pending Schedule', 'dark'],
      ['Doctor: Castillo', null, null],
      ['Doctor: Number', null, null],
      ['Doctor: Unknown', null, null],
    ]);
    // The file name in `ppic` is completed to a full address.
    expect(at(rows(), 0).querySelector('img')?.getAttribute('src')).toBe('https://clinic.test/assets/profile/o.png');
    expect(rows().every((r) => r.querySelector('.record-row')?.classList.contains('row-lines-none'))).toBe(true);
    expect(fakes.log.log).toHaveBeenCalledWith(expect.arrayContaining([expect.objectContaining({ a_uuid: 'v1' })]));
  });

  // Here `des` is rendered as HTML, so harmless tags must survive as elements while the script and
  // the onerror attribute are removed.
  it('renders markup in des but drops scripts and event attributes', async () => {
    const { rows } = await loaded([
      {
        a_uuid: 'v1',
        uFname: 'A',
        des: '<b>left</b> ear<br><img src="x" onerror="alert(1)"><script>alert(2)</script>',
        aStatus: '2',
      },
    ]);
    const des = at(rows(), 0).querySelector('.des') as HTMLElement;
    expect(des.querySelector('b')?.textContent).toBe('left');
    expect(des.querySelector('br')).not.toBeNull();
    expect(des.querySelector('script')).toBeNull();
    expect(des.innerHTML).not.toContain('onerror');
  });

  it.each([
    ['a text', 'a1b2-0005'],
    ['a number', 42],
  ])('opens the appointment profile for the row tapped, its a_uuid kept as %s', async (_, id) => {
    // Two rows with different ids, so tapping the second proves that the tapped row's own id is
    // passed on.
    const { rows, fakes } = await loaded([
      { a_uuid: 'other', uFname: 'A', des: '', aStatus: '2' },
      { a_uuid: id, uFname: 'B', des: '', aStatus: '2' },
    ]);
    at(rows(), 1).click();
    // 42 must arrive as a number; the text '42' would not match.
    expect(fakes.nav.forward).toHaveBeenCalledExactlyOnceWith('appointment-profile', id);
  });
});
