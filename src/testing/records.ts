import { Type } from '@angular/core';
import { vi } from 'vitest';
import { ParticularsRecord } from '../app/services/clinic-protocol';
import { answer, expectPost, mountScreen } from './fakes';
import { mountWithData } from './screen-data';

/** Particulars of a record sheet, as the server sends them. */
export const PARTICULARS: ParticularsRecord = {
  uFname: 'Dr. Maya Lee',
  uemail: 'lee@clinic.test',
  uphone: '+501 600-1000',
  cFname: 'Amara',
  cLname: 'Okafor',
  address: '14 Regent Street',
  dob: '1990-04-12',
  gender: 'Female',
  sigPic: 'lee sig.png',
};

/** Opens a record sheet with this `data` query parameter (its JSON text), or none. */
export function openProfile(screen: Type<unknown>, data: string | null) {
  const page = mountWithData(screen, data);
  return {
    ...page,
    sheet: () => page.el.querySelector('app-record-sheet .doctor'),
    bullets: () => Array.from(page.el.querySelectorAll('app-record-sheet li')).map((li) => li.textContent),
  };
}

/** A record list after its wait, answered with these records (fake timers on). */
export async function listAnswered(screen: Type<unknown>, endpoint: string, records: unknown) {
  const page = mountScreen(screen);
  await vi.advanceTimersByTimeAsync(1000);
  answer(expectPost(endpoint), records);
  page.fixture.detectChanges();
  return { ...page, rows: Array.from(page.el.querySelectorAll<HTMLElement>('app-record-row')) };
}
