import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ShownBadge, badgeOf } from '../testing/badge';
import { answer, clinicServer, expectPost, mountScreen, provideFakes, settle } from '../testing/fakes';
import { AppointmentProfilePage } from './views/appointment-profile/appointment-profile.page';
import { AppointmentsPage } from './views/appointments/appointments.page';
import { HistoryPage } from './views/history/history.page';
import { HomePage } from './views/home/home.page';

/** The statuses an appointment can have, in this order below. */
const STATUSES = ['0', '1', '2', '5'] as const;
const row = (aStatus: string) => ({ a_uuid: 'a-' + aStatus, uFname: 'Dr', des: 'x', ppic: 'p.png', aStatus });

type Badge = ShownBadge;

/** A list screen answered with one row of each status: the badge of each row. */
function listed(screen: Type<unknown>, endpoint: string) {
  return async (): Promise<Badge[]> => {
    const { fixture, el } = mountScreen(screen);
    await vi.advanceTimersByTimeAsync(1000);
    answer(expectPost(endpoint), STATUSES.map(row));
    await settle();
    fixture.detectChanges();
    return Array.from(el.querySelectorAll('.appointment-row')).map(badgeOf);
  };
}

/** Home, entered: its first list answered, then its later pair (the pending rows, none, and the list again). */
async function home(): Promise<Badge[]> {
  const { fixture, el } = mountScreen(HomePage);
  fixture.componentInstance.ionViewDidEnter();
  answer(expectPost('appointments/list/main'), STATUSES.map(row));
  await vi.advanceTimersByTimeAsync(1500);
  answer(expectPost('appointments/list/pending'), []);
  answer(expectPost('appointments/list/main'), STATUSES.map(row));
  fixture.detectChanges();
  return Array.from(el.querySelectorAll('.appointment-row')).map(badgeOf);
}

/** The appointment's screen, opened once per status: its badge. */
async function profiles(): Promise<Badge[]> {
  const badges: Badge[] = [];
  for (const aStatus of STATUSES) {
    // A fresh screen each time, as the patient opens one appointment after another.
    if (badges.length > 0) TestBed.resetTestingModule();
    const { providers } = provideFakes();
    TestBed.configureTestingModule({ providers: [...providers, { provide: ActionSheetController, useValue: {} }] });
    const fixture = TestBed.createComponent(AppointmentProfilePage);
    fixture.componentRef.setInput('data', '"a-1"');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    answer(expectPost('appointments/list/detail'), [row(aStatus)]);
    answer(expectPost('userInfo'), [{ cFname: 'Amara' }]);
    await settle();
    fixture.detectChanges();
    badges.push(badgeOf(el));
  }
  return badges;
}

// Each screen shows its own badges for the same statuses: what the patient reads, checked where it is read.
describe.each<[string, () => Promise<Badge[]>, Badge[]]>([
  [
    'home',
    home,
    [
      ['Pending Payment', 'danger'],
      ['Pending Appointment', 'primary'],
      ['Completed', 'success'],
      ['Pending Schedule', 'dark'],
    ],
  ],
  [
    'the appointments list',
    listed(AppointmentsPage, 'appointments/list/all'),
    [null, ['Pending', 'warning'], ['Complete', 'success'], ['Pending Schedule', 'dark']],
  ],
  [
    'the visit history',
    listed(HistoryPage, 'appointments/list/completed'),
    [null, ['Pending', 'warning'], ['Complete', 'success'], ['Pending Schedule', 'dark']],
  ],
  ['the appointment’s own screen', profiles, [null, ['Pending', 'warning'], ['Complete', 'success'], null]],
])('%s', (_, shown, expected) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().match(() => true);
    vi.useRealTimers();
  });

  it(`badges the statuses ${STATUSES.join(', ')} as the clinic's patients know them`, async () => {
    expect(await shown()).toEqual(expected);
  });
});
