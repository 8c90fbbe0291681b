/*
 * Checks that the lab page fills the shared record sheet with lab data. Both tests open the page
 * with a quoted id, answer lab/details and then lab/items, and read the rendered DOM; the fake
 * server is verified after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answer, clinicServer, expectPost } from '../../../testing/fakes';
import { PARTICULARS, openProfile } from '../../../testing/records';
import { LabProfilePage } from './lab-profile.page';

// Loading order and failures are shared with the prescription sheet: see shared/records/record-sheet-load.spec.ts.
describe('LabProfilePage sheet', () => {
  afterEach(() => clinicServer().verify());

  it('is titled "Lab Profile" and has no prescription symbol', () => {
    const { fixture, el } = openProfile(LabProfilePage, '"a-9"');
    answer(expectPost('lab/details'), [PARTICULARS]);
    answer(expectPost('lab/items'), []);
    fixture.detectChanges();
    expect(el.querySelector('ion-title')?.textContent).toBe('Lab Profile');
    expect(el.querySelector('.doctor-name')?.textContent).toBe('Dr. Maya Lee');
    expect(el.querySelector('img[src="assets/rx2.png"]')).toBeNull();
  });

  // The first item carries both names and must show "Complete blood count"; the second has only
  // presItem, so it still gets its bullet, with empty text instead of "only".
  it('bullets the labItem of each item, not presItem', () => {
    const { fixture, el } = openProfile(LabProfilePage, '"a-9"');
    answer(expectPost('lab/details'), [PARTICULARS]);
    answer(expectPost('lab/items'), [
      { labItem: 'Complete blood count', presItem: 'Azithromycin' },
      { presItem: 'only' },
    ]);
    fixture.detectChanges();
    expect(Array.from(el.querySelectorAll('li')).map((li) => li.textContent)).toEqual(['Complete blood count', '']);
  });
});
