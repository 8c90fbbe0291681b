/*
 * Drives the coupon sheet from typing to the server's answer, with the HTTP reply given by hand
 * and the overlay, toast and log replaced by fakes. Outcomes are read from the toast, the open
 * flags in the shared payment state, the emitted reloads and the change counter. Only an accepted
 * coupon closes the sheet and asks for a reload; a refusal or a failed request leaves it open with
 * the text kept. The last test covers an appointment already shown as paid, where nothing may be
 * sent.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts, settle } from '../../../../testing/fakes';
import { AppointmentChangesService } from '../../../services/appointment-changes.service';
import { AppointmentId } from '../../../services/clinic-protocol';
import { CouponSheetComponent } from './coupon-sheet.component';
import { Reload } from './payment-state';
import { holdOverlay, mountSheet, removeSheets } from '../../../../testing/payment-sheets';
import { at } from '../../../../testing/at';

/**
 * A piece of JSON without its braces, spliced into the expected bodies; its key order matters
 * because the bodies are compared as text.
 */
const CREDS = '"cid":7,"token":"tok-secret","customer_uuid":"cu-1"';

/** The coupon sheet, shown, for the appointment `id`. */
function mount(id: AppointmentId = 'a-1', paid = false) {
  return mountSheet(CouponSheetComponent, 'coupon', { id, paid });
}

function offline(req: TestRequest): void {
  // Gives an error with status 0, the lost-connection case, where failWith(r, 500) stands for a
  // server that did answer.
  req.error(new ProgressEvent('error'));
}

describe('CouponSheetComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Runs before the sheets are removed and fails the test if a post was made that it never
    // looked for.
    clinicServer().verify();
    vi.useRealTimers();
    removeSheets();
  });

  it('shows as a full-height sheet with its title, note, field and button; its closing sets its flag back', async () => {
    const s = await mount();
    // Opens at breakpoint 1, full height; the 0 in the list is what lets a drag close it.
    expect([s.sheet().isOpen, s.sheet().breakpoints, s.sheet().initialBreakpoint]).toEqual([true, [0, 1], 1]);
    const text = s.sheet().textContent?.replace(/\s+/g, ' ');
    expect(text).toContain('COUPON PAYMENT');
    expect(text).toContain('Enter A Valid Kalivo Coupon Code Below');
    const field = s.sheet().querySelector<HTMLIonInputElement>('ion-input')!;
    expect([field.label, field.labelPlacement, field.autocomplete]).toEqual(['Enter Coupon', 'floating', 'off']);
    // Dragged down: the sheet reports its closing.
    s.sheet().dispatchEvent(new CustomEvent('didDismiss'));
    expect(s.state.isCouponModalOpen()).toBe(false);
  });

  it('sends the coupon, the full credentials and the id, in that order, under its overlay', async () => {
    const s = await mount();
    s.type('KAL-1');
    s.submit();
    expect(s.fakes.loading.shown).toEqual(['Verifying Coupon...']);
    expect(s.fakes.loading.open).toBe(1);
    const req = expectPost('coupon');
    expect(req.request.body).toBe(`{"coupon":"KAL-1",${CREDS},"a_uuid":"a-1"}`);
    // Any msg other than the accepted one counts as a refusal, so this text is enough to end the
    // request and take the overlay count from 1 to 0.
    answer(req, { msg: 'whatever' });
    await settle();
    expect(s.fakes.loading.open).toBe(0);
  });

  it('sends a numeric appointment id back as a number', async () => {
    const s = await mount(42);
    s.type('K');
    s.submit();
    // The id must appear as 42 without quotes; turning it into text on the way would give "42" and
    // fail here.
    expect(expectPost('coupon').request.body).toBe(`{"coupon":"K",${CREDS},"a_uuid":42}`);
  });

  // The server's own words are not shown for a refusal: "This coupon has expired." still gives the
  // fixed invalid-coupon toast. Failures differ by kind, with status 0 blaming the connection and
  // 500 naming the coupon check.
  it.each<[string, string, ((r: TestRequest) => void) | null, string, boolean, Reload[]]>([
    // case, typed, reply (null: nothing is sent), toast, sheet still open, reloads asked for
    ['coupon field empty', '', null, 'Please provide all Required data', true, []],
    [
      'coupon accepted',
      'KAL-1',
      (r) => answer(r, { msg: 'success' }),
      'Coupon Approved. Appointment now set to Pending Schedule',
      false,
      ['paid'],
    ],
    [
      'coupon refused',
      'KAL-1',
      (r) => answer(r, { msg: 'This coupon has expired.' }),
      'Invalid coupon. Please try again.',
      true,
      [],
    ],
    ['coupon answer without msg', 'KAL-1', (r) => answer(r, []), 'Invalid coupon. Please try again.', true, []],
    [
      'coupon without connection',
      'KAL-1',
      offline,
      'We could not reach the clinic. Please check your internet connection and try again.',
      true,
      [],
    ],
    [
      'coupon server error',
      'KAL-1',
      (r) => failWith(r, 500),
      'The clinic could not complete your coupon check right now. Please try again later.',
      true,
      [],
    ],
  ])('%s', async (_, typed, reply, toast, stillOpen, reloads) => {
    const s = await mount();
    s.type(typed);
    s.submit();
    if (reply === null) {
      // An empty field stops the submit before the request is built, so no overlay may flash up
      // either.
      expect(pendingPosts('coupon')).toHaveLength(0);
      expect(s.fakes.loading.shown).toEqual([]);
    } else {
      reply(expectPost('coupon'));
    }
    await settle();
    expect(s.fakes.toast.show.mock.calls).toEqual([[toast]]);
    // Only a coupon that went through tells the appointment lists to ask again.
    expect(TestBed.inject(AppointmentChangesService).version()).toBe(reloads.length);
    expect(s.fakes.loading.open).toBe(0);
    expect(s.state.isCouponModalOpen()).toBe(stillOpen);
    // The length of this list was also the expected change count above: ['paid'] goes with 1, an
    // empty list with 0.
    expect(s.reloads).toEqual(reloads);
    // What was typed stays.
    expect(s.state.couponData()).toEqual({ coupon: typed });
  });

  it('closes only once the overlay has gone (two overlays leaving at once keep the screen hidden from screen readers)', async () => {
    const s = await mount();
    s.type('KAL-1');
    // Keeps the overlay from finishing its exit until gone() is called, which opens a gap between
    // the answer and the closing.
    const gone = holdOverlay(s.fakes.loading);
    s.submit();
    answer(expectPost('coupon'), { msg: 'success' });
    await settle();
    expect(s.state.isCouponModalOpen()).toBe(true);
    gone();
    await settle();
    expect(s.state.isCouponModalOpen()).toBe(false);
    // Waiting for the overlay must not make the answer be handled twice.
    expect(s.fakes.toast.show).toHaveBeenCalledTimes(1);
  });

  it('sends nothing more while its request is under way', async () => {
    const s = await mount();
    s.type('KAL-1');
    s.submit();
    // Stopped by the busy check, since the first request has no answer yet.
    s.submit();
    const sent = pendingPosts('coupon');
    expect(sent).toHaveLength(1);
    expect(s.fakes.loading.shown).toHaveLength(1);
    answer(at(sent, 0), { msg: 'nope' });
    await settle();
  });

  it('sends nothing for an appointment shown paid: every sheet closes and the patient is told', async () => {
    const s = await mount('a-1', true);
    // A second sheet is opened so that the test can tell closing every sheet from closing just the
    // coupon sheet.
    s.state.open('code');
    // The empty-field check comes before the paid check, so without a coupon the toast would ask
    // for the data instead.
    s.type('KAL-1');
    s.submit();
    expect(pendingPosts('coupon')).toHaveLength(0);
    expect(s.fakes.loading.shown).toEqual([]);
    expect(s.fakes.toast.show.mock.calls).toEqual([['This appointment has been paid.']]);
    expect([s.state.isCouponModalOpen(), s.state.isDigiCodeModalOpen()]).toEqual([false, false]);
  });
});
