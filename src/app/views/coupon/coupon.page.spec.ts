/*
 * Checks that the coupon form looks the same whatever data it is opened with, and that submitting
 * only shows a toast saying where coupons are redeemed. Each test mounts the page through create,
 * which wraps the typing and pressing. A request of any kind would fail the test in afterEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clinicServer, settle } from '../../../testing/fakes';
import { mountWithData } from '../../../testing/screen-data';
import { COUPON_ELSEWHERE, CouponPage } from './coupon.page';

function create(data: string | null) {
  const { fixture, fakes, el } = mountWithData(CouponPage, data);
  const input = () => el.querySelector('ion-input') as HTMLIonInputElement;
  return {
    fixture,
    fakes,
    el,
    input,
    // Sends the event an ion-input emits, with the text in detail.value, since setting the
    // element's value alone would not tell the page.
    type: (value: string) => {
      input().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      fixture.detectChanges();
    },
    press: () => el.querySelector<HTMLElement>('ion-button')?.click(),
  };
}

describe('CouponPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  // The parameter is JSON text: '"a1"' with its inner quotes becomes a1, while '{oops' cannot be
  // parsed and gives undefined, just like no data.
  it.each([
    ['without data', null, undefined],
    ['with an appointment', '"a1"', 'a1'],
    ['with unparseable data', '{oops', undefined],
  ])('shows the same form %s, keeping the appointment it names', (_, data, id) => {
    const s = create(data);
    expect(s.fixture.componentInstance.data()).toBe(id);
    expect(s.el.querySelector('ion-title')?.textContent).toBe('Coupon Payment');
    expect(s.el.querySelector('.note')?.textContent).toBe('Enter A Valid Kalivo Coupon Code Below');
    expect([s.input().label, s.input().labelPlacement]).toEqual(['Enter Coupon', 'floating']);
    const button = s.el.querySelector('ion-button') as HTMLIonButtonElement;
    expect([button.textContent, button.color]).toEqual(['SUBMIT COUPON', 'dark']);
  });

  it('sends nothing on SUBMIT COUPON, says where coupons are redeemed and keeps the typed code', async () => {
    const s = create('"a1"');
    s.type('KALIVO-FREE');
    s.press();
    await settle();
    s.fixture.detectChanges();
    expect(s.fakes.toast.show).toHaveBeenCalledExactlyOnceWith(COUPON_ELSEWHERE);
    expect(s.fakes.storage.set).not.toHaveBeenCalled();
    expect(s.input().value).toBe('KALIVO-FREE');
    // afterEach verifies that no request went out.
  });
});
