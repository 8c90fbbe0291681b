import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts, provideFakes } from '../../../testing/fakes';
import { failedText, tryAgain } from '../../../testing/load-failed';
import { HistoryPage } from './history.page';
import { at } from '../../../testing/at';

const COMPLETED = 'appointments/list/completed';

function create() {
  const { providers, fakes } = provideFakes();
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(HistoryPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    fakes,
    el,
    rows: () => Array.from(el.querySelectorAll<HTMLElement>('.appointment-row')),
    placeholders: () => el.querySelectorAll('.placeholder-row').length,
  };
}

async function loaded(value: unknown) {
  const screen = create();
  await vi.advanceTimersByTimeAsync(1000);
  answer(expectPost(COMPLETED), value);
  screen.fixture.detectChanges();
  return screen;
}

describe('HistoryPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('shows ten placeholder rows and asks for the completed visits only after 1000 ms, with full credentials', async () => {
    const { fixture, placeholders, el } = create();
    expect(el.querySelector('ion-title')?.textContent).toBe('Visit History');
    expect(el.querySelector('h1')?.textContent).toBe('VISIT HISTORY');
    expect(placeholders()).toBe(10);
    await vi.advanceTimersByTimeAsync(999);
    expect(pendingPosts(COMPLETED)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const req = expectPost(COMPLETED);
    expect(req.request.body).toBe('{"cid":7,"token":"tok-secret","customer_uuid":"cu-1"}');
    fixture.detectChanges();
    expect(placeholders()).toBe(10);
    answer(req, []);
  });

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
    const shown = rows().map((r) => [
      r.querySelector('h2')?.textContent,
      r.querySelector('ion-badge')?.textContent ?? null,
      r.querySelector<HTMLElement & { color?: string }>('ion-badge')?.color ?? null,
    ]);
    expect(shown).toEqual([
      ['Doctor: Ortiz', 'Complete', 'success'],
      ['Doctor: Raman', 'Pending', 'warning'],
      ['Doctor: Heredia', 'Pending Schedule', 'dark'],
      ['Doctor: Castillo', null, null],
      ['Doctor: Number', null, null],
      ['Doctor: Unknown', null, null],
    ]);
    expect(at(rows(), 0).querySelector('img')?.getAttribute('src')).toBe('https://clinic.test/assets/profile/o.png');
    expect(rows().every((r) => (r as HTMLElement & { lines?: string }).lines === 'none')).toBe(true);
    expect(fakes.log.log).toHaveBeenCalledWith(expect.arrayContaining([expect.objectContaining({ a_uuid: 'v1' })]));
  });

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
    const { rows, fakes } = await loaded([
      { a_uuid: 'other', uFname: 'A', des: '', aStatus: '2' },
      { a_uuid: id, uFname: 'B', des: '', aStatus: '2' },
    ]);
    at(rows(), 1).click();
    expect(fakes.nav.forward).toHaveBeenCalledExactlyOnceWith('appointment-profile', id);
  });

  it('shows the heading alone for an empty answer', async () => {
    const { rows, placeholders, el } = await loaded([]);
    expect(rows()).toHaveLength(0);
    expect(placeholders()).toBe(0);
    expect(el.querySelector('h1')?.textContent).toBe('VISIT HISTORY');
  });

  it.each([
    ['a failed request', (req: Parameters<typeof failWith>[0]) => failWith(req, 500)],
    ['an answer that is not a list', (req: Parameters<typeof failWith>[0]) => answer(req, { error: 'x' })],
    ['no connection', (req: Parameters<typeof failWith>[0]) => req.error(new ProgressEvent('error'))],
  ])('after %s says so in place of the placeholders, asks again only on TRY AGAIN', async (_, reply) => {
    const { fixture, placeholders, fakes, el, rows } = create();
    await vi.advanceTimersByTimeAsync(1000);
    reply(expectPost(COMPLETED));
    fixture.detectChanges();
    expect(placeholders()).toBe(0);
    expect(failedText(el)).toMatch(/^Your visit history could not be loaded/);
    expect(fakes.log.log).toHaveBeenCalledWith('out the post', expect.anything());
    expect(fakes.messageBox.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pendingPosts(COMPLETED)).toHaveLength(0);

    tryAgain(el);
    fixture.detectChanges();
    expect(placeholders()).toBe(10);
    const again = expectPost(COMPLETED);
    expect(again.request.body).toBe('{"cid":7,"token":"tok-secret","customer_uuid":"cu-1"}');
    answer(again, [{ a_uuid: 'v1', uFname: 'Ortiz', des: 'x', aStatus: '2' }]);
    fixture.detectChanges();
    expect(rows()).toHaveLength(1);
    expect(failedText(el)).toBeUndefined();
  });

  it('sends nothing once the screen is closed before its timer fires', async () => {
    const { fixture } = create();
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pendingPosts(COMPLETED)).toHaveLength(0);
  });
});
