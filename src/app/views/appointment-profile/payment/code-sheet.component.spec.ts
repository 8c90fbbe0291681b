/*
 * Mounts the code sheet, types a code, submits it and plays the server by answering the captured
 * smsCode post by hand. The effects are then read back from the fakes and the shared payment
 * state: the toast, the loading overlay, the flag that keeps the sheet open and the reloads it
 * emitted. A table covers the answers one by one, and separate tests cover the order of closing
 * and repeated submits. The clock is faked around every test, so an answer has to be followed by
 * settle() before its effects are checked.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, pendingPosts, settle } from '../../../../testing/fakes';
import { AppointmentChangesService } from '../../../services/appointment-changes.service';
import { CodeSheetComponent, WALLET_LOW_BALANCE, WALLET_NOT_PAID_FALLBACK } from './code-sheet.component';
import { Reload } from './payment-state';
import { holdOverlay, mountSheet, removeSheets } from '../../../../testing/payment-sheets';
import { at } from '../../../../testing/at';

/** The Digi Wallet code sheet, shown after the phone step for 0771000001. */
function mount(paid = false) {
  // The sheet text takes the phone number from the shared state, not from an input, so it is
  // seeded here; the check for "sent to 0771000001" depends on it.
  return mountSheet(CodeSheetComponent, 'code', { id: 'a-1', paid }, (state) =>
    state.postData.set({ phone: '0771000001' }),
  );
}

function offline(req: TestRequest): void {
  // HttpClient turns a ProgressEvent into an error with status 0, which is how a lost connection
  // looks to the app, as opposed to an answer with an error status.
  req.error(new ProgressEvent('error'));
}

describe('CodeSheetComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Fails a test that left a post it never looked for, so an unexpected extra payment request
    // cannot go unnoticed.
    clinicServer().verify();
    vi.useRealTimers();
    removeSheets();
  });

  it('shows as a full-height sheet naming the phone number, with a code field; its closing sets its flag back', async () => {
    const s = await mount();
    // Breakpoint 1 is full height and 0 is closed, so the sheet opens fully and can be dragged
    // away.
    expect([s.sheet().isOpen, s.sheet().breakpoints, s.sheet().initialBreakpoint]).toEqual([true, [0, 1], 1]);
    // Line breaks and indents in the template count as text, so runs of whitespace are folded to
    // one space before phrases are compared.
    const text = s.sheet().textContent?.replace(/\s+/g, ' ');
    expect(text).toContain('DIGI WALLET CODE VERIFICATION');
    expect(text).toContain('Enter the code from the sms that was sent to 0771000001');
    const code = s.sheet().querySelector<HTMLIonInputElement>('ion-input')!;
    expect([code.label, code.labelPlacement, code.type, code.inputmode, code.autocomplete]).toEqual([
      'Enter Code',
      'floating',
      'tel',
      'tel',
      'one-time-code',
    ]);
    expect(s.sheet().querySelector('img')?.getAttribute('src')).toBe('https://portal.test/images/dwallet.png');
    // Dragged down: the sheet reports its closing.
    s.sheet().dispatchEvent(new CustomEvent('didDismiss'));
    // If the flag stayed true after a drag, opening the sheet again would change nothing and it
    // would not come back.
    expect(s.state.isDigiCodeModalOpen()).toBe(false);
  });

  it('sends the code, the token, the customer and the id, in that order, under its overlay', async () => {
    const s = await mount();
    // The leading zero shows that the code is kept as text; as a number it would go out as 12345.
    s.type('012345');
    s.submit();
    expect(s.fakes.loading.shown).toEqual(['Verifying Mobile Number...']);
    expect(s.fakes.loading.open).toBe(1);
    const req = expectPost('smsCode');
    // The raw body text is compared, not a parsed object, so the order of the keys is part of the
    // check.
    expect(req.request.body).toBe('{"code":"012345","token":"tok-secret","customer_uuid":"cu-1","a_uuid":"a-1"}');
    answer(req, { msg: '100505' });
    await settle();
    expect(s.fakes.loading.open).toBe(0);
  });

  const json = (value: unknown) => (r: TestRequest) => answer(r, value);
  // Codes are matched as strings: '0' is paid, but the number 0 is not equal to it and ends as
  // uncertain. Wording is chosen by readableMessage: '100599' has no letter and '<b>no</b>' has
  // angle brackets, so both get the fallback, while the locked-wallet text is shown trimmed.
  it.each<[string, string, ((r: TestRequest) => void) | null, string, boolean, Reload[]]>([
    // case, typed, reply (null: nothing is sent), toast, sheet still open, reloads asked for
    ['code field empty', '', null, 'Please provide a valid Digi Wallet account number.', true, []],
    ['wrong code', '111111', json({ msg: '100505' }), 'Invalid SMS code. Please try again', true, []],
    ['code already used', '111111', json({ msg: '100513' }), 'SMS code has already been used.', true, []],
    ['wallet paid', '111111', json({ msg: '0' }), 'Payment Successfully Made.', false, ['paid']],
    // Unknown outcomes are told, and the appointment is asked again.
    ['wallet answer the number 0', '111111', json({ msg: 0 }), WALLET_NOT_PAID_FALLBACK, true, ['uncertain']],
    ['wallet balance too low', '111111', json({ msg: '100509' }), WALLET_LOW_BALANCE, true, ['uncertain']],
    ['wallet code of its own', '111111', json({ msg: '100599' }), WALLET_NOT_PAID_FALLBACK, true, ['uncertain']],
    [
      'wallet refusal in words',
      '111111',
      json({ msg: ' The wallet is locked. Call Digi support. ' }),
      'The wallet is locked. Call Digi support.',
      true,
      ['uncertain'],
    ],
    ['wallet refusal in markup', '111111', json({ msg: '<b>no</b>' }), WALLET_NOT_PAID_FALLBACK, true, ['uncertain']],
    ['wallet answer without msg', '111111', json([]), WALLET_NOT_PAID_FALLBACK, true, ['uncertain']],
    // A failed payment request may still have been carried out: the appointment is asked again.
    [
      'smsCode failed',
      '111111',
      offline,
      'We could not reach the clinic. Please check your internet connection and try again. The appointment shows whether it has been paid.',
      true,
      ['uncertain'],
    ],
  ])('%s', async (_, typed, reply, toast, stillOpen, reloads) => {
    const s = await mount();
    s.type(typed);
    s.submit();
    if (reply === null) {
      // An empty code returns before the request is built, so there is neither a post nor an
      // overlay.
      expect(pendingPosts('smsCode')).toHaveLength(0);
      expect(s.fakes.loading.shown).toEqual([]);
    } else {
      reply(expectPost('smsCode'));
    }
    await settle();
    // The whole call list is compared, so a second toast would fail the case as well as a wrong
    // one.
    expect(s.fakes.toast.show.mock.calls).toEqual([[toast]]);
    // Only a payment that went through tells the appointment lists to ask again.
    expect(TestBed.inject(AppointmentChangesService).version()).toBe(toast === 'Payment Successfully Made.' ? 1 : 0);
    expect(s.fakes.loading.open).toBe(0);
    expect(s.state.isDigiCodeModalOpen()).toBe(stillOpen);
    expect(s.reloads).toEqual(reloads);
    // Compares the function itself, which works because the row passes offline directly.
    if (reply === offline) expect(s.fakes.log.log).toHaveBeenLastCalledWith('out the post', expect.any(Error));
    // What was typed stays.
    expect(s.state.postCodeData()).toEqual({ code: typed });
  });

  it('closes only once the overlay has gone (two overlays leaving at once keep the screen hidden from screen readers)', async () => {
    const s = await mount();
    s.type('111111');
    const gone = holdOverlay(s.fakes.loading);
    s.submit();
    answer(expectPost('smsCode'), { msg: '0' });
    await settle();
    // The paid answer is already in, yet the sheet must wait until gone() lets the overlay finish
    // leaving.
    expect(s.state.isDigiCodeModalOpen()).toBe(true);
    gone();
    await settle();
    expect(s.state.isDigiCodeModalOpen()).toBe(false);
    expect(s.fakes.toast.show).toHaveBeenCalledTimes(1);
  });

  it('sends nothing more while its request is under way, and the code can be tried again after', async () => {
    const s = await mount();
    s.type('111111');
    s.submit();
    // The second submit meets the busy check and returns without a toast, a post or an overlay.
    s.submit();
    const sent = pendingPosts('smsCode');
    expect(sent).toHaveLength(1);
    expect(s.fakes.loading.shown).toHaveLength(1);
    answer(at(sent, 0), { msg: '100505' });
    await settle();
    // A different code proves both that busy is cleared after a refusal and that the field is read
    // anew on each submit.
    s.type('222222');
    s.submit();
    expect(expectPost('smsCode').request.body).toContain('"code":"222222"');
  });
});
