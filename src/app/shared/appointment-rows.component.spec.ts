import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideFakes } from '../../testing/fakes';
import { AppointmentSummary, HOME_BADGES } from '../services/clinic-protocol';
import { AppointmentRowsComponent, ROWS_PER_STEP } from './appointment-rows.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppointmentRowsComponent],
  template: `<app-appointment-rows [rows]="rows()" [badges]="badges" />`,
})
class Host {
  readonly rows = signal<readonly AppointmentSummary[]>([]);
  readonly badges = HOME_BADGES;
}

const list = (n: number, tag = 'Doctor'): AppointmentSummary[] =>
  Array.from({ length: n }, (_, i) => ({ a_uuid: `a-${i}`, uFname: `${tag} ${i}`, des: '', aStatus: '1' }));

/** Stands in for the browser's IntersectionObserver: the test says when the mark comes into sight. */
class FakeObserver {
  static live = new Set<FakeObserver>();
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(): void {
    FakeObserver.live.add(this);
  }
  disconnect(): void {
    FakeObserver.live.delete(this);
  }
  static inSight(): void {
    [...FakeObserver.live].forEach((o) => o.report([{ isIntersecting: true }]));
  }
}

function create(rows: AppointmentSummary[]) {
  TestBed.configureTestingModule({ providers: provideFakes({ record: null }).providers });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.rows.set(rows);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const names = () => [...el.querySelectorAll('.appointment-row h2')].map((h) => h.textContent?.trim());
  return { fixture, el, names };
}

describe('AppointmentRowsComponent on long lists', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeObserver.live.clear();
  });

  it('draws a short list whole, with no mark to watch', () => {
    const { el, names } = create(list(ROWS_PER_STEP));
    expect(names()).toHaveLength(ROWS_PER_STEP);
    expect(el.querySelector('.more')).toBeNull();
    expect(FakeObserver.live.size).toBe(0);
  });

  it('draws the first step of a long list, then a step more each time the end comes in sight, in order', () => {
    const { fixture, el, names } = create(list(2 * ROWS_PER_STEP + 5));
    expect(names()).toEqual(list(ROWS_PER_STEP).map((r) => `Doctor: ${r.uFname}`));
    FakeObserver.inSight();
    fixture.detectChanges();
    expect(names()).toHaveLength(2 * ROWS_PER_STEP);
    FakeObserver.inSight();
    fixture.detectChanges();
    expect(names()).toEqual(list(2 * ROWS_PER_STEP + 5).map((r) => `Doctor: ${r.uFname}`));
    expect(el.querySelector('.more')).toBeNull();
    expect(FakeObserver.live.size).toBe(0);
  });

  it('starts a new list from its first step', () => {
    const { fixture, names } = create(list(3 * ROWS_PER_STEP));
    FakeObserver.inSight();
    fixture.detectChanges();
    expect(names()).toHaveLength(2 * ROWS_PER_STEP);
    fixture.componentInstance.rows.set(list(3 * ROWS_PER_STEP, 'Other'));
    fixture.detectChanges();
    expect(names()).toHaveLength(ROWS_PER_STEP);
    expect(names()[0]).toBe('Doctor: Other 0');
  });
});
