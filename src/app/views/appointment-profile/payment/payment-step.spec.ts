/*
 * Tests the sending of one payment step on its own, with the coupon request as the sample and mock
 * handlers in place of a sheet. The step is provided by a small host component, so destroying the
 * fixture ends it as leaving the screen would. What matters throughout is order: busy ends with
 * the request, the answer waits for the overlay to leave, and a failure does not wait.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, provideFakes, settle } from '../../../../testing/fakes';
import { clinic } from '../../../services/clinic-protocol';
import { LocalService } from '../../../services/local.service';
import { PaymentStep, StepHandlers } from './payment-step';
import { holdOverlay } from '../../../../testing/payment-sheets';

/** A screen that provides the step, as the appointment screen does. */
@Component({ selector: 'app-step-host', template: '', providers: [PaymentStep] })
class StepHost {
  readonly step = inject(PaymentStep);
}

function create() {
  const { providers, fakes } = provideFakes();
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(StepHost);
  const local = TestBed.inject(LocalService);
  local.userData();
  const step = fixture.componentInstance.step;
  const on = { answer: vi.fn<StepHandlers['answer']>(), failure: vi.fn<StepHandlers['failure']>() };
  // Each call builds a fresh request; nothing is sent until a test calls it, so overlays can be
  // swapped beforehand.
  const sendCoupon = () => step.send(clinic.coupon(local.credentials(), 'a-1', 'KAL-1'), 'Verifying Coupon...', on);
  return { fixture, fakes, step, on, sendCoupon };
}

describe('PaymentStep', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
  });

  it('sends the request under its overlay and hands the answer its msg once the overlay has gone', async () => {
    const s = create();
    // Keeps the overlay's dismissal pending until gone() is called, which separates the end of the
    // request from the end of the overlay.
    const gone = holdOverlay(s.fakes.loading);
    s.sendCoupon();
    expect(s.fakes.loading.show).toHaveBeenCalledExactlyOnceWith('Verifying Coupon...');
    expect(s.step.busy).toBe(true);
    const req = expectPost('coupon');
    expect(req.request.body).toBe(
      '{"coupon":"KAL-1","cid":7,"token":"tok-secret","customer_uuid":"cu-1","a_uuid":"a-1"}',
    );
    answer(req, { msg: 'success' });
    await settle();
    // The request has ended, so another step may start; the sheet waits for the overlay.
    expect(s.step.busy).toBe(false);
    expect(s.on.answer).not.toHaveBeenCalled();
    gone();
    await settle();
    expect(s.on.answer).toHaveBeenCalledExactlyOnceWith('success');
    expect(s.on.failure).not.toHaveBeenCalled();
  });

  // The msg is handed on unchecked: missing in an object or a list it arrives as undefined, and
  // 402 stays a number instead of becoming '402'. Judging it is the handler's work.
  it.each([
    ['an answer without msg', { other: 1 }, undefined],
    ['a list', ['x'], undefined],
    ['a number for its msg', { msg: 402 }, 402],
  ])('hands %s on as its msg', async (_, reply, msg) => {
    const s = create();
    s.sendCoupon();
    answer(expectPost('coupon'), reply);
    await settle();
    expect(s.on.answer).toHaveBeenCalledExactlyOnceWith(msg);
    expect(s.fakes.loading.open).toBe(0);
  });

  it('takes the overlay away and tells the failure at once, even when the overlay fails to go', async () => {
    const s = create();
    // Replaces the next overlay only, with one whose dismissal rejects.
    s.fakes.loading.show.mockImplementationOnce(() => ({
      shown: Promise.resolve(),
      dismiss: vi.fn(() => Promise.reject(new Error('overlay gone already'))),
    }));
    s.sendCoupon();
    failWith(expectPost('coupon'), 500);
    // Checked without settling first: the failure handler runs synchronously, before the rejected
    // dismissal could hold it up.
    expect(s.on.failure).toHaveBeenCalledExactlyOnceWith(expect.any(Error));
    expect(s.step.busy).toBe(false);
    // No unhandled rejection fails this test.
    await settle();
    expect(s.on.answer).not.toHaveBeenCalled();
  });

  it('drops the answer once the screen has closed, and its overlay goes with the screen', async () => {
    const s = create();
    s.sendCoupon();
    const req = expectPost('coupon');
    // Destroying the host also destroys its step, which unsubscribes from the request and
    // dismisses the overlay it still holds.
    s.fixture.destroy();
    await settle();
    expect(req.cancelled).toBe(true);
    expect(s.fakes.loading.open).toBe(0);
    expect(s.on.answer).not.toHaveBeenCalled();
    // Leaving is not a failure, so this handler must stay silent too.
    expect(s.on.failure).not.toHaveBeenCalled();
  });
});
