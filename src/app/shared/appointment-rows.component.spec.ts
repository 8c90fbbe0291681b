/*
 * Mounts the appointment rows inside a small host component and reads the resulting page: what a
 * row shows, what a tap reports, and how much of a long list is drawn. The host's signal feeds the
 * rows in and its array collects the taps, so inputs and output are bound through a template as on
 * a real screen. A change to the rows shows only after `detectChanges`.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideFakes } from '../../testing/fakes';
import { AppointmentSummary, HOME_BADGES } from '../services/clinic-protocol';
import { AppointmentRowsComponent } from './appointment-rows.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppointmentRowsComponent],
  template: `<app-appointment-rows [rows]="rows()" [badges]="badges" (selected)="picked.push($event)" />`,
})
class Host {
  readonly rows = signal<readonly AppointmentSummary[]>([]);
  readonly badges = HOME_BADGES;
  readonly picked: AppointmentSummary[] = [];
}

/**
 * The tag goes into the names only. Two lists made here share the ids a-0, a-1 and so on, so they
 * differ just in what is displayed.
 */
const list = (n: number, tag = 'Doctor'): AppointmentSummary[] =>
  Array.from({ length: n }, (_, i) => ({ a_uuid: `a-${i}`, uFname: `${tag} ${i}`, des: '', aStatus: '1' }));

function create(rows: readonly AppointmentSummary[]) {
  TestBed.configureTestingModule({ providers: provideFakes({ record: null }).providers });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.rows.set(rows);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function and not a stored list, because the drawn rows change whenever the list does.
  const rowsShown = () => [...el.querySelectorAll<HTMLElement>('.appointment-row')];
  const names = () => rowsShown().map((r) => r.querySelector('h2')?.textContent?.trim());
  return { fixture, el, rowsShown, names };
}

describe('AppointmentRowsComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows each row as a button: picture, doctor, description, the badge of its status', () => {
    const { el, rowsShown } = create([
      { a_uuid: 'a', ppic: 'd.png', uFname: 'Lee', des: '<b>Cough</b><img src=x onerror=alert(1)>', aStatus: '0' },
      { a_uuid: 'b', ppic: 'e.png', uFname: 'Ortiz', des: 'Rash', aStatus: '9' },
    ]);
    const [one, two] = rowsShown();
    expect(one?.querySelector('button.record-row h2')?.textContent?.trim()).toBe('Doctor: Lee');
    expect(one?.querySelector('.row-avatar img')?.getAttribute('alt')).toBe('');
    // The bold text survives sanitising, while the image loses both its address and its `onerror`
    // handler.
    expect(one?.querySelector('.des')?.innerHTML).toBe('<b>Cough</b><img>');
    expect(one?.querySelector('.row-badge')?.textContent?.trim()).toBe('Pending Payment');
    expect(one?.querySelector('.row-badge')?.classList).toContain('ion-color-danger');
    // Status 9 has no entry in this badge table, so the row is drawn without a badge and not with
    // an empty one.
    expect(two?.querySelector('.row-badge')).toBeNull();
    expect(el.querySelector('ul')?.getAttribute('role')).toBe('list');
    // Positions count from 1, although the rows' indexes start at 0.
    expect([...el.querySelectorAll('li')].map((li) => li.getAttribute('aria-posinset'))).toEqual(['1', '2']);
  });

  it('hands a tapped row to the screen', () => {
    const rows = list(3);
    const { fixture, rowsShown } = create(rows);
    rowsShown()[1]?.querySelector('button')?.click();
    expect(fixture.componentInstance.picked).toEqual([rows[1]]);
  });

  it('draws the first rows of a long list only, each saying where it stands in the whole', () => {
    const { el, names } = create(list(1000));
    // A range and not an exact number, since how many rows are drawn is up to the windowing. The
    // upper bound is what matters: 40 out of 1000.
    expect(names().length).toBeGreaterThan(8);
    expect(names().length).toBeLessThan(40);
    expect(names()[0]).toBe('Doctor: Doctor 0');
    // With only part of the rows in the page, a screen reader could not count them, so each item
    // carries the full length.
    expect(el.querySelector('li')?.getAttribute('aria-setsize')).toBe('1000');
  });

  it('shows a new list in place of the old one', () => {
    const { fixture, names } = create(list(5));
    // The new rows reuse the ids a-0 and a-1, so a row kept because its id is unchanged must still
    // take on the new name.
    fixture.componentInstance.rows.set(list(2, 'Other'));
    fixture.detectChanges();
    expect(names()).toEqual(['Doctor: Other 0', 'Doctor: Other 1']);
  });
});
