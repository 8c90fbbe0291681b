import { Type } from '@angular/core';
import { vi } from 'vitest';
import { AppointmentsPage } from '../app/views/appointments/appointments.page';
import { EmergencyPage } from '../app/views/emergency/emergency.page';
import { HistoryPage } from '../app/views/history/history.page';
import { LabsPage } from '../app/views/labs/labs.page';
import { PrescriptionsPage } from '../app/views/prescriptions/prescriptions.page';
import { answer, expectPost, mountScreen } from './fakes';

export const FULL_CREDENTIALS = '{"cid":7,"token":"tok-secret","customer_uuid":"cu-1"}';
export const SHORT_CREDENTIALS = '{"token":"tok-secret","customer_uuid":"cu-1"}';

/** A list screen as its tests see it: one request a second after it opens, placeholders until then. */
export interface ListScreen {
  readonly name: string;
  readonly screen: Type<unknown>;
  readonly endpoint: string;
  /** The request body, exactly. */
  readonly body: string;
  readonly placeholders: number;
  readonly title: string;
  /** The screen's heading, shown whatever becomes of the list. */
  readonly heading: readonly [selector: string, text: string];
  /** One shown row. */
  readonly rowSelector: string;
  /** A record of the list's answer. */
  readonly record: Record<string, unknown>;
  /** How a failed load is told: the failed-load block, or a message box first. */
  readonly failure: 'inline' | 'message box';
  /** What the failure sentence names ("Your appointments"). */
  readonly what: string;
}

const appointment = { a_uuid: 'a', ppic: 'd.png', uFname: 'First', des: 'x', aStatus: '1' };

/** The list screens that share this shape; each row is one screen. */
export const LIST_SCREENS: readonly ListScreen[] = [
  {
    name: 'AppointmentsPage',
    screen: AppointmentsPage,
    endpoint: 'appointments/list/all',
    body: FULL_CREDENTIALS,
    placeholders: 6,
    title: 'Appointments',
    heading: ['h2', 'MY APPOINTMENTS'],
    rowSelector: '.appointment-row',
    record: appointment,
    failure: 'inline',
    what: 'Your appointments',
  },
  {
    name: 'HistoryPage',
    screen: HistoryPage,
    endpoint: 'appointments/list/completed',
    body: FULL_CREDENTIALS,
    placeholders: 10,
    title: 'Visit History',
    heading: ['h1', 'VISIT HISTORY'],
    rowSelector: '.appointment-row',
    record: { ...appointment, aStatus: '2' },
    failure: 'inline',
    what: 'Your visit history',
  },
  {
    name: 'PrescriptionsPage',
    screen: PrescriptionsPage,
    endpoint: 'prescription/list',
    body: FULL_CREDENTIALS,
    placeholders: 6,
    title: 'Prescription',
    heading: ['h1', 'Below is a list of all your prescriptions.'],
    rowSelector: 'app-record-row',
    record: { a_uuid: 'a', uFname: 'First' },
    failure: 'inline',
    what: 'Your prescriptions',
  },
  {
    name: 'LabsPage',
    screen: LabsPage,
    endpoint: 'labs/list',
    body: FULL_CREDENTIALS,
    placeholders: 6,
    title: 'Labs',
    heading: ['h1', 'Below is a list of all your Labs Request.'],
    rowSelector: 'app-record-row',
    record: { a_uuid: 'a', uFname: 'First' },
    failure: 'inline',
    what: 'Your lab requests',
  },
  {
    name: 'EmergencyPage',
    screen: EmergencyPage,
    endpoint: 'emergencyContact',
    body: SHORT_CREDENTIALS,
    placeholders: 6,
    title: 'Emergency Contact',
    heading: ['h1', 'Contacts'],
    rowSelector: '.contact-row',
    record: { fullname: 'Chidi Okafor', relationship: 'Brother', pnum: '+501 622-1187' },
    failure: 'message box',
    what: 'Your emergency contacts',
  },
];

/** The row of the table for this screen. */
export function listScreen(name: string): ListScreen {
  const list = LIST_SCREENS.find((l) => l.name === name);
  if (!list) throw new Error(`no list screen ${name}`);
  return list;
}

/** Opens the list screen (fake timers on), its request not yet sent. */
export function mountList<T = unknown>(list: ListScreen) {
  const page = mountScreen(list.screen as Type<T>);
  return {
    ...page,
    placeholders: () => page.el.querySelectorAll('.placeholder-row').length,
    rows: () => Array.from(page.el.querySelectorAll<HTMLElement>(list.rowSelector)),
    heading: () => page.el.querySelector(list.heading[0])?.textContent,
    title: () => page.el.querySelector('ion-title')?.textContent,
  };
}

/** The list screen after its wait, answered with this value. */
export async function listAnsweredWith(list: ListScreen, value: unknown) {
  const page = mountList(list);
  await vi.advanceTimersByTimeAsync(1000);
  answer(expectPost(list.endpoint), value);
  page.fixture.detectChanges();
  return page;
}
