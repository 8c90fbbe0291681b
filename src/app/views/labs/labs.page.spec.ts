/*
 * Checks how the lab list renders the rows of a labs/list answer: the description keeps its
 * formatting, while the doctor's name and the id appear as literal text. The tests share one
 * helper that mounts the page, answers the list request and hands back the rows, under fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clinicServer } from '../../../testing/fakes';
import { listAnswered } from '../../../testing/records';
import { LabsPage } from './labs.page';
import { at } from '../../../testing/at';

// Loading, failures and taps are shared with the prescriptions list: see shared/records/record-list-load.spec.ts.
describe('LabsPage rows', () => {
  // The list comes 1000 ms after loading starts, so the clock must be faked before the page is
  // mounted.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  const rowsFor = (records: unknown[]) => listAnswered(LabsPage, 'labs/list', records);

  it('keeps the heading and shows title, the rendered description and the bare a_uuid', async () => {
    const { el, rows } = await rowsFor([
      { a_uuid: 'a1', uFname: 'Dr. Lee', des: '<b>Throat swab</b><br>fasting', ppic: 'lee.png' },
    ]);
    expect(el.querySelector('h1')?.textContent).toBe('Below is a list of all your Labs Request.');
    expect(el.querySelector('ion-title')?.textContent).toBe('Labs');
    expect(at(rows, 0).querySelector('h2')?.textContent).toBe('Doctor: Dr. Lee');
    const des = at(rows, 0).querySelector('.des');
    expect(des?.querySelector('b')?.textContent).toBe('Throat swab');
    expect(des?.querySelector('br')).not.toBeNull();
    expect(at(rows, 0).querySelector('p')?.textContent).toBe('a1');
  });

  it('runs nothing from a description and shows no script text', async () => {
    const { rows } = await rowsFor([
      {
        a_uuid: 'a1',
        des: 'ok<script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2"><a href="javascript:alert(1)">l</a>',
      },
    ]);
    // The image and the link may stay; what must be gone is the script element with its text, the
    // onerror attribute and the javascript: address.
    const des = at(rows, 0).querySelector('.des') as HTMLElement;
    expect(des.querySelector('script')).toBeNull();
    expect(des.textContent).not.toContain('hacked');
    expect(des.innerHTML).not.toMatch(/onerror|javascript:/);
  });

  it('shows markup in the other fields character for character', async () => {
    const { rows } = await rowsFor([{ a_uuid: '<i>id</i>', uFname: '<b>Lee</b>' }]);
    // The tags show up in textContent only if the value was bound as text; parsed as markup, the
    // heading would read "Doctor: Lee".
    expect(at(rows, 0).querySelector('h2')?.textContent).toBe('Doctor: <b>Lee</b>');
    expect(at(rows, 0).querySelector('p')?.textContent).toBe('<i>id</i>');
  });
});
