import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts, provideFakes } from '../../../testing/fakes';
import { RequestFailure } from '../../services/request-failure';
import { EmergencyPage } from './emergency.page';
import { at } from '../../../testing/at';

const CONTACTS = [
  { fullname: 'Chidi Okafor', relationship: 'Brother', pnum: '+501 622-1187' },
  { fullname: 'Maria Lopez', relationship: 'Friend', pnum: '+501 615-9034' },
];

function create() {
  const { providers, fakes } = provideFakes();
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(EmergencyPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    fakes,
    el,
    rows: () => Array.from(el.querySelectorAll<HTMLElement>('.contact-row')),
    placeholders: () => el.querySelectorAll('.placeholder-row').length,
    plus: () => el.querySelector<HTMLElement>('ion-fab-button')!,
  };
}

async function loaded(value: unknown) {
  const screen = create();
  await vi.advanceTimersByTimeAsync(1000);
  answer(expectPost('emergencyContact'), value);
  screen.fixture.detectChanges();
  return screen;
}

describe('EmergencyPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('shows six placeholder rows and asks only after 1000 ms, with short credentials', async () => {
    const { fixture, placeholders, el } = create();
    expect(el.querySelector('ion-title')?.textContent).toBe('Emergency Contact');
    expect(el.querySelector('h1')?.textContent).toBe('Contacts');
    expect(placeholders()).toBe(6);
    await vi.advanceTimersByTimeAsync(999);
    expect(pendingPosts('emergencyContact')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const req = expectPost('emergencyContact');
    expect(req.request.body).toBe('{"token":"tok-secret","customer_uuid":"cu-1"}');
    fixture.detectChanges();
    expect(placeholders()).toBe(6);
    answer(req, []);
  });

  it('shows one row per contact in the server order, each with the same contact picture', async () => {
    const { rows, placeholders, fakes } = await loaded(CONTACTS);
    expect(placeholders()).toBe(0);
    expect(rows().map((r) => Array.from(r.querySelectorAll('h2, p')).map((n) => n.textContent))).toEqual([
      ['Name: Chidi Okafor', 'Relationship: Brother', 'Primary Number: +501 622-1187'],
      ['Name: Maria Lopez', 'Relationship: Friend', 'Primary Number: +501 615-9034'],
    ]);
    expect(rows().map((r) => r.querySelector('ion-thumbnail img')?.getAttribute('src'))).toEqual([
      'assets/contact.svg',
      'assets/contact.svg',
    ]);
    expect(fakes.log.log).toHaveBeenCalledWith(CONTACTS);
  });

  it('dials the tapped row’s pnum exactly as sent, and nothing else', async () => {
    const { rows, fakes, placeholders } = await loaded([...CONTACTS, { fullname: 'No number', relationship: 'x' }]);
    at(rows(), 1).click();
    expect(fakes.dialer.call).toHaveBeenCalledExactlyOnceWith('+501 615-9034');
    at(rows(), 2).click();
    expect(fakes.dialer.call).toHaveBeenLastCalledWith(undefined);
    expect(rows()).toHaveLength(3);
    expect(placeholders()).toBe(0);
  });

  it('shows the heading alone for an empty answer, with no message', async () => {
    const { rows, placeholders, fakes, plus } = await loaded([]);
    expect(rows()).toHaveLength(0);
    expect(placeholders()).toBe(0);
    expect(fakes.messageBox.show).not.toHaveBeenCalled();
    expect(plus()).not.toBeNull();
  });

  it.each([
    ['a failed request', (req: TestRequest) => failWith(req, 500), expect.any(RequestFailure)],
    ['an answer that is not a list', (req: TestRequest) => answer(req, { msg: 'x' }), expect.any(String)],
  ])(
    'after %s: logs the error alone, says "Problem loading Data" once and keeps the placeholders',
    async (_, reply, logged) => {
      const { fixture, placeholders, fakes, plus } = create();
      await vi.advanceTimersByTimeAsync(1000);
      reply(expectPost('emergencyContact'));
      fixture.detectChanges();
      expect(placeholders()).toBe(6);
      expect(fakes.log.log).toHaveBeenCalledExactlyOnceWith(logged);
      expect(fakes.messageBox.show).toHaveBeenCalledExactlyOnceWith('Problem loading Data');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(pendingPosts('emergencyContact')).toHaveLength(0);
      plus().click();
      expect(fakes.messageBox.show).toHaveBeenLastCalledWith('Coming Soon');
      expect(fakes.messageBox.show).toHaveBeenCalledTimes(2);
    },
  );

  it('the plus button says "Coming Soon" before the list has loaded and after', async () => {
    const { fixture, fakes, plus } = create();
    plus().click();
    expect(fakes.messageBox.show).toHaveBeenCalledExactlyOnceWith('Coming Soon');
    await vi.advanceTimersByTimeAsync(1000);
    answer(expectPost('emergencyContact'), CONTACTS);
    fixture.detectChanges();
    plus().click();
    expect(fakes.messageBox.show.mock.calls).toEqual([['Coming Soon'], ['Coming Soon']]);
    expect(pendingPosts('emergencyContact')).toHaveLength(0);
  });

  it('sends nothing once the screen is closed before its timer fires', async () => {
    const { fixture } = create();
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(pendingPosts('emergencyContact')).toHaveLength(0);
  });
});
