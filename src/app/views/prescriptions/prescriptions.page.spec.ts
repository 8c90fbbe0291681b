/*
 * Checks how one prescription row renders: its lines and their order, markup in the data, and
 * fields that are missing or not text. Each test feeds records through `rowsFor`, which mounts the
 * page, answers the list request and returns the rendered rows. Timers are faked because the list
 * arrives with a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clinicServer } from '../../../testing/fakes';
import { listAnswered } from '../../../testing/records';
import { PrescriptionsPage } from './prescriptions.page';
import { at } from '../../../testing/at';

// Loading, failures and taps are shared with the labs list: see shared/records/record-list-load.spec.ts.
describe('PrescriptionsPage rows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  const rowsFor = (records: unknown[]) => listAnswered(PrescriptionsPage, 'prescription/list', records);

  it('keeps the heading and shows title, "ID: " line and the creation date as received', async () => {
    const { el, rows } = await rowsFor([
      {
        a_uuid: 'a1',
        uFname: 'Dr. Lee',
        presItemDateCreated: '2025-11-03 09:41:07',
        ppic: 'lee.png',
      },
    ]);
    expect(el.querySelector('h1')?.textContent).toBe('Below is a list of all your prescriptions.');
    expect(el.querySelector('ion-title')?.textContent).toBe('Prescription');
    const lines = Array.from(at(rows, 0).querySelectorAll('h2, p')).map((n) => n.textContent?.trim());
    expect(lines).toEqual(['Doctor: Dr. Lee', 'ID: a1', '2025-11-03 09:41:07']);
  });

  it('shows markup in any field character for character', async () => {
    const { rows } = await rowsFor([
      {
        a_uuid: '<b>x</b>',
        uFname: '<img src=x onerror=alert(1)>',
        presItemDateCreated: '<i>d</i>',
      },
    ]);
    // A picture with an empty `alt` is left out of the match, so the row may have its own
    // decorative one; the injected `<img>` has no `alt` and would be found.
    expect(at(rows, 0).querySelector('b, i, img:not([alt=""])')).toBeNull();
    expect(at(rows, 0).textContent).toContain('Doctor: <img src=x onerror=alert(1)>');
    expect(at(rows, 0).textContent).toContain('ID: <b>x</b>');
    expect(at(rows, 0).textContent).toContain('<i>d</i>');
  });

  it('shows a row with missing fields as empty lines, not as "undefined"', async () => {
    // The id is an object rather than text, and the other fields are absent. The word "object" in
    // the pattern catches a printed "[object Object]".
    const { rows } = await rowsFor([{ a_uuid: { nested: 1 } }]);
    expect(at(rows, 0).textContent).not.toMatch(/undefined|object/);
    expect(at(at(rows, 0).querySelectorAll('p'), 0).textContent).toBe('ID: ');
  });
});
