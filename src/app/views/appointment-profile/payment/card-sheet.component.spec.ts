/*
 * Drives the mounted card sheet from typing to the clinic's reply, with the server, toast, loading
 * overlay, log and storage replaced by fakes. A test types into the fields, submits, answers the
 * pending cardPayment request and lets the work settle. It then compares what the patient sees
 * with the payment state: the open flag, the form's values and the reloads asked for. The order
 * matters, since a reply can be given only after the submit has sent its request.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts, settle } from '../../../../testing/fakes';
import { AppointmentChangesService } from '../../../services/appointment-changes.service';
import { CARD_ERRORS, CardForm } from './card-form';
import { CARD_REFUSED_FALLBACK, CardSheetComponent } from './card-sheet.component';
import { Reload } from './payment-state';
import { holdOverlay, mountSheet, removeSheets } from '../../../../testing/payment-sheets';
import { leave } from '../../../../testing/ionic-events';
import { at } from '../../../../testing/at';

/**
 * Already in the form the formatters produce, so the same strings can be expected back from both
 * the fields and the form state.
 */
const GOOD_CARD = ['Jane Roe', '4242 4242 4242 4242', '12/30', '123'] as const;

/** What the card form holds, field by field. */
function held(form: CardForm) {
  return {
    name_on_card: form.name_on_card.value(),
    card_number: form.card_number.value(),
    expiry_date: form.expiry_date.value(),
    cvv: form.cvv.value(),
  };
}

/** The card sheet, shown, for the appointment a-1. */
async function mount() {
  const s = await mountSheet(CardSheetComponent, 'card', { id: 'a-1' });
  return {
    ...s,
    // Read from the DOM at each call, so a test has to render before it can see texts that have
    // just appeared or gone.
    errors: () => Array.from(s.sheet().querySelectorAll('.field-error')).map((e) => e.textContent?.trim()),
    /** What the fields show. */
    shown: () => s.fields().map((f) => f.value),
  };
}

describe('CardSheetComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  // A request that a test leaves unanswered fails here, which is why even tests that don't care
  // about the reply still give one.
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
    removeSheets();
  });

  it('labels the fields and asks the phone for the right keys and autofill hints; its closing sets its flag back', async () => {
    const s = await mount();
    // The breakpoint at 0 is what lets the sheet be dragged all the way down, and it opens at 1,
    // its full height.
    expect([s.sheet().isOpen, s.sheet().breakpoints, s.sheet().initialBreakpoint]).toEqual([true, [0, 1], 1]);
    expect(s.sheet().textContent).toContain('MAKE PAYMENT VIA CREDIT CARD OR LOCAL DEBIT CARD');
    expect(s.sheet().querySelector('img')?.getAttribute('src')).toBe('https://www.clinic.test/img/weaccept.jpg');
    const fields = s
      .fields()
      .map((i) => [
        i.querySelector('[slot="label"]')?.textContent,
        i.placeholder,
        i.inputmode ?? null,
        i.autocomplete,
        i.maxlength,
      ]);
    expect(fields).toEqual([
      ['Name On Card', 'John Doe', null, 'cc-name', 50],
      ['Card number', '0000 0000 0000 0000', 'numeric', 'cc-number', 22],
      ['Expiry date', 'MM/YY', 'numeric', 'cc-exp', 5],
      ['CVC/CVV', '123', 'numeric', 'off', 3],
    ]);
    // Dragged down: the sheet reports its closing.
    s.sheet().dispatchEvent(new CustomEvent('didDismiss'));
    // The dismiss event alone has to lower the flag; no submit or reply takes part.
    expect(s.state.iscardModalOpen()).toBe(false);
  });

  it('sends the card as the fields show it, in the clinic order, under its overlay', async () => {
    const s = await mount();
    s.type('Jane Roe', '4242424242424242', '12/30', '123');
    s.submit();
    expect(s.fakes.loading.shown).toEqual(['Submitting payment...']);
    // Checked before the reply: the overlay must stand while the request is still open.
    expect(s.fakes.loading.open).toBe(1);
    const req = expectPost('cardPayment');
    // Compared as one string, so the order of the properties counts too. The number was typed
    // without spaces and is sent with them, as the field shows it.
    expect(req.request.body).toBe(
      '{"c_uuid":"cu-1","token":"tok-secret","nameOnCard":"Jane Roe","num":"4242 4242 4242 4242","expDate":"12/30","securityCode":"123","a_uuid":"a-1"}',
    );
    answer(req, { msg: 'whatever' });
    await settle();
    expect(s.fakes.loading.open).toBe(0);
  });

  // Wraps a JSON value as a reply function, so a row can hold either an answer or a failed
  // request.
  const json = (value: unknown) => (r: TestRequest) => answer(r, value);
  // A refusal asks for no reload, while a failed request asks for an "uncertain" one, because the
  // payment may still have gone through. The message is turned into text: the number 402 shows as
  // "402", and an array, having no message, gives the fallback.
  it.each<[string, (r: TestRequest) => void, string, boolean, Reload[]]>([
    // case, reply, toast, sheet still open, reloads asked for
    ['card paid', json({ msg: 'success' }), 'Payment Successfully Made.', false, ['paid']],
    [
      'card refused',
      json({ msg: 'Your card was declined. Please use another card.' }),
      'Your card was declined. Please use another card.',
      true,
      [],
    ],
    ['card refused without a text', json({ msg: '' }), CARD_REFUSED_FALLBACK, true, []],
    ['card refused with a number for its message', json({ msg: 402 }), '402', true, []],
    ['card answer of another form', json(['x']), CARD_REFUSED_FALLBACK, true, []],
    [
      'card request failed',
      (r) => failWith(r, 500),
      'The clinic could not complete your payment right now. Please try again later. The appointment shows whether it has been paid.',
      true,
      ['uncertain'],
    ],
  ])('%s', async (name, reply, toast, stillOpen, reloads) => {
    const s = await mount();
    s.type(...GOOD_CARD);
    s.submit();
    reply(expectPost('cardPayment'));
    await settle();
    s.fixture.detectChanges();
    // Comparing the whole call list also proves that there was just one toast, with a single
    // argument.
    expect(s.fakes.toast.show.mock.calls).toEqual([[toast]]);
    // Only a payment that went through tells the appointment lists to ask again.
    expect(TestBed.inject(AppointmentChangesService).version()).toBe(stillOpen ? 0 : 1);
    expect(s.fakes.loading.open).toBe(0);
    expect(s.state.iscardModalOpen()).toBe(stillOpen);
    expect(s.reloads).toEqual(reloads);
    if (name === 'card request failed') expect(s.fakes.log.log).toHaveBeenLastCalledWith(expect.any(Error));
    // What was typed stays.
    expect(held(s.state.add_card_form)).toEqual({
      name_on_card: GOOD_CARD[0],
      card_number: GOOD_CARD[1],
      expiry_date: GOOD_CARD[2],
      cvv: GOOD_CARD[3],
    });
    // The inputs are compared only while the sheet is still open; after a payment the form state
    // above is the check.
    if (stillOpen) expect(s.shown()).toEqual([...GOOD_CARD]);
  });

  it('sends nothing for an invalid form and shows error texts only after the first press, following each field', async () => {
    const s = await mount();
    expect(s.errors()).toEqual([]);
    s.type('', '', '', '1');
    // Wrong values alone bring up no texts, since these wait for the first submit.
    expect(s.errors()).toEqual([]);
    // A field left wrong is coloured so at once, before any press.
    leave(at(s.fields(), 3));
    s.render();
    // All four fields are invalid at this point, but only the last one has been left. The colour
    // follows leaving a field, the error texts follow the submit.
    expect(s.fields().map((f) => f.classList.contains('ion-touched') && f.classList.contains('ion-invalid'))).toEqual([
      false,
      false,
      false,
      true,
    ]);

    s.submit();
    await settle();
    s.fixture.detectChanges();
    // An invalid form stops before any outside effect: no request, no overlay and no toast.
    expect(pendingPosts('cardPayment')).toHaveLength(0);
    expect(s.fakes.loading.shown).toEqual([]);
    expect(s.fakes.toast.show).not.toHaveBeenCalled();
    expect(s.errors()).toEqual([
      CARD_ERRORS.name_on_card,
      CARD_ERRORS.card_number,
      CARD_ERRORS.expiry_date,
      CARD_ERRORS.cvv,
    ]);
    // A function rather than a value, because the attributes change as the fields are corrected.
    const described = () => s.fields().map((f) => f.getAttribute('aria-describedby'));
    expect(described()).toEqual(['err-name', 'err-number', 'err-expiry', 'err-cvv']);

    s.type('Jane Roe', '', '', '123');
    expect(s.errors()).toEqual([CARD_ERRORS.card_number, CARD_ERRORS.expiry_date]);
    // A field that becomes valid drops its reference together with its text, so a screen reader is
    // not pointed at an element that has gone.
    expect(described()).toEqual([null, 'err-number', 'err-expiry', null]);
    s.type('Jane Roe', '', '', '12');
    expect(s.errors()).toEqual([CARD_ERRORS.card_number, CARD_ERRORS.expiry_date, CARD_ERRORS.cvv]);
    // The texts keep following the fields: the first press is never forgotten.
    s.type('Jane Roe', '4242424242424242', '12/30', '123');
    expect(s.errors()).toEqual([]);
    s.type('Jane Roe', '4242424242424242', '12/30', '');
    expect(s.errors()).toEqual([CARD_ERRORS.cvv]);
    // The flag stays set even after the form was valid for a while, which is why clearing the CVV
    // brought its text straight back.
    expect(s.state.submit_attempt()).toBe(true);
  });

  it('never writes card data to the log, the overlay texts or storage', async () => {
    const s = await mount();
    s.type('Jane Roe', '4000 0000 0000 0002', '12/30', '987');
    s.submit();
    answer(expectPost('cardPayment'), { msg: 'Your card was declined. Please use another card.' });
    await settle();
    // The refusal left the sheet open with its values, so a second submit needs no retyping and
    // covers the failure path as well.
    s.submit();
    failWith(expectPost('cardPayment'), 502);
    await settle();
    // Each logged argument goes through String first, because JSON.stringify turns an Error into
    // "{}" and would hide its message from the search.
    const logged = JSON.stringify(s.fakes.log.log.mock.calls.map((c) => c.map(String))) + s.fakes.loading.shown.join();
    for (const secret of ['4000', '987', '12/30', 'Jane Roe']) expect(logged).not.toContain(secret);
    expect(s.fakes.storage.set).not.toHaveBeenCalled();
  });

  it('closes only once the overlay has gone (two overlays leaving at once keep the screen hidden from screen readers)', async () => {
    const s = await mount();
    s.type(...GOOD_CARD);
    // Keeps the loading overlay from finishing its dismissal until the returned function is
    // called.
    const gone = holdOverlay(s.fakes.loading);
    s.submit();
    answer(expectPost('cardPayment'), { msg: 'success' });
    await settle();
    // The payment has already succeeded here, yet the sheet must wait for the overlay.
    expect(s.state.iscardModalOpen()).toBe(true);
    gone();
    await settle();
    expect(s.state.iscardModalOpen()).toBe(false);
    expect(s.fakes.toast.show).toHaveBeenCalledTimes(1);
  });

  it('sends nothing more while its request is under way', async () => {
    const s = await mount();
    s.type(...GOOD_CARD);
    s.submit();
    // Pressed again in the same turn, with nothing settled in between, so the first submit has to
    // block the second synchronously.
    s.submit();
    const sent = pendingPosts('cardPayment');
    expect(sent).toHaveLength(1);
    expect(s.fakes.loading.shown).toHaveLength(1);
    answer(at(sent, 0), { msg: 'nope' });
    await settle();
  });

  it('follows the patient typing and deleting in the real fields', async () => {
    const s = await mount();
    const native = (i: number) => at(s.fields(), i).querySelector('input')!;
    // Gives back both the native input's text and the form's value, since the two can drift apart
    // when formatting changes what was typed.
    const type = async (i: number, value: string) => {
      const input = native(i);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await settle();
      s.fixture.detectChanges();
      return [native(i).value, held(s.state.add_card_form)[i === 1 ? 'card_number' : 'expiry_date']];
    };
    // Each entry is the field's full text after an edit. In "4242 4a" the form's value stays "4242
    // 4", so no change of value would prompt a redraw, yet the stray letter must still leave the
    // input. The last step is the same: "122" formats to the "12/2" already held.
    const steps: [number, string, string][] = [
      [1, '424', '424'],
      [1, '4242', '4242'],
      [1, '42424', '4242 4'],
      [1, '4242 4a', '4242 4'],
      [1, '4242 424242424242999', '4242 4242 4242 4242'],
      [2, '1', '1'],
      [2, '12', '12'],
      [2, '122', '12/2'],
      [2, '12/25', '12/25'],
      [2, '12/2', '12/2'],
      [2, '122', '12/2'], // the slash deleted from "12/2" comes back at once
    ];
    // The typed text stands on both sides only so that a failure names its step.
    for (const [i, typed, shown] of steps) expect([typed, ...(await type(i, typed))]).toEqual([typed, shown, shown]);
  });

  it('takes the text from each change event, and an event without a text empties the field', async () => {
    const s = await mount();
    // Fires the Ionic event itself, without the native input, so the value can also be null.
    const change = (i: number, value: string | null) =>
      at(s.fields(), i).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
    change(1, '4242424242424242');
    change(2, '123');
    expect(held(s.state.add_card_form)).toMatchObject({
      card_number: '4242 4242 4242 4242',
      expiry_date: '12/3',
    });
    // Null must become an empty string, and the card number beside it must stay untouched.
    change(2, null);
    expect(held(s.state.add_card_form)).toMatchObject({ card_number: '4242 4242 4242 4242', expiry_date: '' });
  });
});
