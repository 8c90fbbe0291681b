/*
 * Drives the mounted phone sheet the way a patient does: a number is typed and submitted, then the
 * test itself answers or fails the post the clinic would get. Because a post stays pending until
 * then, the loading overlay can be checked both while it is up and after it has gone. Results are
 * read from the toasts shown and from the sheet flags in the shared payment state.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, clinicServer, expectPost, failWith, pendingPosts, settle } from '../../../../testing/fakes';
import { AppointmentChangesService } from '../../../services/appointment-changes.service';
import { DigiSheetComponent } from './digi-sheet.component';
import { mountSheet, removeSheets } from '../../../../testing/payment-sheets';
import { at } from '../../../../testing/at';

/** The Digi Wallet phone sheet, shown. */
function mount(paid = false) {
  return mountSheet(DigiSheetComponent, 'digi', { paid });
}

describe('DigiSheetComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
    removeSheets();
  });

  it('shows as a full-height sheet with the wallet picture and a phone field; its closing sets its flag back', async () => {
    const s = await mount();
    // Breakpoint 1 is the full height the sheet opens at; 0 in the list is what lets Ionic close
    // it by dragging.
    expect([s.sheet().isOpen, s.sheet().breakpoints, s.sheet().initialBreakpoint]).toEqual([true, [0, 1], 1]);
    expect(s.sheet().textContent).toContain('DIGI WALLET PAYMENT');
    const phone = s.sheet().querySelector<HTMLIonInputElement>('ion-input')!;
    expect([phone.label, phone.labelPlacement, phone.type, phone.inputmode, phone.autocomplete]).toEqual([
      'Enter Phone',
      'floating',
      'tel',
      'tel',
      'tel',
    ]);
    expect(s.sheet().querySelector('img')?.getAttribute('src')).toBe('https://portal.test/images/dwallet.png');
    // Dragged down: the sheet reports its closing.
    s.sheet().dispatchEvent(new CustomEvent('didDismiss'));
    expect(s.state.isDigiModalOpen()).toBe(false);
  });

  it('sends the phone, the token and the customer, nothing else, under its overlay', async () => {
    const s = await mount();
    // The space in the number must reach the body unchanged, as the phone is sent just as it was
    // typed.
    s.type('077 100');
    s.submit();
    expect(s.fakes.loading.shown).toEqual(['Verifying Mobile Number...']);
    expect(s.fakes.loading.open).toBe(1);
    const req = expectPost('sendSms');
    // Compared as a string, so an extra field or a changed key order fails the test.
    expect(req.request.body).toBe('{"phone":"077 100","token":"tok-secret","customer_uuid":"cu-1"}');
    answer(req, { msg: '100508' });
    await settle();
    expect(s.fakes.loading.open).toBe(0);
  });

  // An empty phone returns before any request. Of the answers, msg 100508 alone keeps the patient
  // on this sheet; the bare string 'odd' carries no such msg, so it moves on to the code sheet
  // just as 'sent' does.
  it.each<[string, string, ((r: TestRequest) => void) | null, string | null, boolean]>([
    // case, typed, reply (null: nothing is sent), toast, phone sheet still open (else the code sheet opens)
    ['phone field empty', '', null, 'Please provide a valid Digi Wallet account number.', true],
    [
      'not a wallet number',
      '0770',
      (r) => answer(r, { msg: '100508' }),
      'You have entered an invalid DigiWallet subscriber number. Please enter valid mobile number.',
      true,
    ],
    ['SMS sent', '0770', (r) => answer(r, { msg: 'sent' }), null, false],
    ['sendSms with an unexpected answer', '0770', (r) => answer(r, 'odd'), null, false],
    [
      'sendSms failed',
      '0770',
      (r) => failWith(r, 503),
      'The clinic could not complete your request for an SMS code right now. Please try again later.',
      true,
    ],
  ])('%s', async (_, typed, reply, toast, stillOpen) => {
    const s = await mount();
    s.type(typed);
    s.submit();
    if (reply === null) {
      expect(pendingPosts('sendSms')).toHaveLength(0);
      expect(s.fakes.loading.shown).toEqual([]);
    } else {
      reply(expectPost('sendSms'));
    }
    await settle();
    // The whole list of calls is compared, so a second toast would fail as well as a wrong one.
    expect(s.fakes.toast.show.mock.calls).toEqual(toast === null ? [] : [[toast]]);
    // Asking for an SMS code pays nothing, so no row may report a changed appointment.
    expect(TestBed.inject(AppointmentChangesService).version()).toBe(0);
    expect(s.fakes.loading.open).toBe(0);
    expect([s.state.isDigiModalOpen(), s.state.isDigiCodeModalOpen()]).toEqual([stillOpen, !stillOpen]);
    // Picks out the failed row: its toast is the one that begins with 'The clinic'.
    if (typed === '0770' && toast?.startsWith('The clinic')) {
      expect(s.fakes.log.log).toHaveBeenLastCalledWith('out the post', expect.any(Error));
    }
    // What was typed stays.
    expect(s.state.postData()).toEqual({ phone: typed });
  });

  it('sends nothing more while its request is under way', async () => {
    const s = await mount();
    s.type('0771000001');
    s.submit();
    // Tapped again in the same tick: the step marks itself busy synchronously in send, so this
    // call returns at the first guard.
    s.submit();
    const sent = pendingPosts('sendSms');
    expect(sent).toHaveLength(1);
    expect(s.fakes.loading.shown).toHaveLength(1);
    answer(at(sent, 0), { msg: '100508' });
    await settle();
  });

  it('sends nothing for an appointment shown paid, closes the sheet and says so', async () => {
    const s = await mount(true);
    // A number is needed to get as far as the paid check; with an empty field the submit would
    // stop earlier, at the wallet number toast.
    s.type('0770');
    s.submit();
    expect(pendingPosts('sendSms')).toHaveLength(0);
    expect(s.fakes.toast.show.mock.calls).toEqual([['This appointment has been paid.']]);
    expect(s.state.isDigiModalOpen()).toBe(false);
  });
});
