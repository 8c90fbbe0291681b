/*
 * Checks what the prescription sheet sets for itself: its title, the picture above the items and
 * the item field it prints. Each test opens the page with an appointment parameter, answers the
 * details request and the items request, then reads the rendered elements after a change
 * detection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answer, clinicServer, expectPost } from '../../../testing/fakes';
import { PARTICULARS, openProfile } from '../../../testing/records';
import { PrescriptionProfilePage } from './prescription-profile.page';

// Loading order and failures are shared with the lab sheet: see shared/records/record-sheet-load.spec.ts.
describe('PrescriptionProfilePage sheet', () => {
  afterEach(() => clinicServer().verify());

  it('is titled "Prescription Profile" and shows the prescription symbol above the items', () => {
    const { fixture, el } = openProfile(PrescriptionProfilePage, '"a-9"');
    // The second row must leave no trace: the doctor's name comes from the first row.
    answer(expectPost('prescription/details'), [PARTICULARS, { uFname: 'Ignored' }]);
    answer(expectPost('prescription/items'), []);
    fixture.detectChanges();
    expect(el.querySelector('ion-title')?.textContent).toBe('Prescription Profile');
    expect(el.querySelector('.doctor-name')?.textContent).toBe('Dr. Maya Lee');
    const rx = el.querySelector('img[src="assets/rx2.png"]');
    // The result describes the list relative to the picture, so FOLLOWING means the picture comes
    // first.
    expect(rx?.compareDocumentPosition(el.querySelector('ul.items') as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('bullets the presItem of each item, not labItem', () => {
    const { fixture, el } = openProfile(PrescriptionProfilePage, '"a-9"');
    answer(expectPost('prescription/details'), [PARTICULARS]);
    answer(expectPost('prescription/items'), [{ presItem: 'Azithromycin 500 mg', labItem: 'CBC' }]);
    fixture.detectChanges();
    expect(Array.from(el.querySelectorAll('li')).map((li) => li.textContent)).toEqual(['Azithromycin 500 mg']);
  });
});
