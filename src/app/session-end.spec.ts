/*
 * Brings several screens and payment sheets to the point where one request waits for its answer,
 * refuses it, and checks what the patient is told. Each way of getting there is wrapped in a
 * `Start` function, so one table can run the same tests over them all. The fake timers have to be
 * in place before a start runs, because some starts move the clock themselves.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fakes, answer, clinicServer, expectPost, failWith, mountScreen, settle } from '../testing/fakes';
import { typeInto } from '../testing/ionic-events';
import { SheetName, mountSheet, removeSheets } from '../testing/payment-sheets';
import { SESSION_ENDED } from './services/session.service';
import { AppointmentNewPage } from './views/appointment-new/appointment-new.page';
import { ChoiceFieldComponent } from './shared/choice-field/choice-field.component';
import { CardSheetComponent } from './views/appointment-profile/payment/card-sheet.component';
import { CodeSheetComponent } from './views/appointment-profile/payment/code-sheet.component';
import { CouponSheetComponent } from './views/appointment-profile/payment/coupon-sheet.component';
import { DigiSheetComponent } from './views/appointment-profile/payment/digi-sheet.component';
import { EmergencyPage } from './views/emergency/emergency.page';
import { ImageDocumentsPage } from './views/image-documents/image-documents.page';
import { MedicalHistoryPage } from './views/medical-history/medical-history.page';

const GOOD_CARD = ['Ada Lovelace', '4242 4242 4242 4242', '12/40', '123'];

/** Starts the step or load and returns the request it sent, still unanswered. */
type Start = () => Promise<{ fakes: Fakes; endpoint: string }>;

/** A screen whose load is told in a message box when it fails. */
function load(screen: Type<unknown>, endpoint: string): Start {
  // Only a function is returned: the table is built while the tests are being collected, before
  // `beforeEach` has installed the fake timers, so nothing may be mounted yet.
  return async () => {
    const { fakes } = mountScreen(screen);
    // Lets a second of timers run, so that a load started with a delay has sent its request by the
    // time the test looks for it.
    await vi.advanceTimersByTimeAsync(1000);
    return { fakes, endpoint };
  };
}

/** A payment sheet whose step is told in a toast when it fails. */
function paymentStep(component: Type<unknown>, name: SheetName, endpoint: string, typed: readonly string[]): Start {
  return async () => {
    // The Digi Wallet phone sheet is mounted without an id; the other sheets are given one.
    const s = await mountSheet(component, name, name === 'digi' ? {} : { id: 'a-1' });
    s.type(...typed);
    s.submit();
    return { fakes: s.fakes, endpoint };
  };
}

const booking: Start = async () => {
  const { fixture, fakes, el } = mountScreen(AppointmentNewPage);
  // The specialist list is asked for first and has to be answered before the form is filled in. An
  // empty list is enough, as the booking below picks only a type and a reason.
  answer(expectPost('specialist/list'), []);
  await settle();
  fixture.detectChanges();
  // Emits the choice from the field itself, so no alert has to be opened and closed to pick the
  // type.
  (
    fixture.debugElement.query(By.css('app-choice-field.type-choice')).componentInstance as ChoiceFieldComponent
  ).chosen.emit('1');
  typeInto(el.querySelector('ion-textarea.reason') as HTMLElement, 'Cough');
  // Renders the filled form before the button is clicked, so the click meets the button in its
  // current state.
  fixture.detectChanges();
  el.querySelector<HTMLElement>('ion-button')?.click();
  return { fakes, endpoint: 'appointments/book' };
};

// When the clinic refuses the session, the patient reads its end once, not the refused step's own failure too.
describe.each<[string, Start]>([
  ['the booking', booking],
  ['the coupon step', paymentStep(CouponSheetComponent, 'coupon', 'coupon', ['KAL-1'])],
  ['the Digi Wallet phone step', paymentStep(DigiSheetComponent, 'digi', 'sendSms', ['0771000001'])],
  ['the Digi Wallet code step', paymentStep(CodeSheetComponent, 'code', 'smsCode', ['111111'])],
  ['the card step', paymentStep(CardSheetComponent, 'card', 'cardPayment', GOOD_CARD)],
  ['the emergency contacts', load(EmergencyPage, 'emergencyContact')],
  ['the medical history', load(MedicalHistoryPage, 'medicalHistory')],
  ['the documents', load(ImageDocumentsPage, 'documents')],
])('%s, refused for its credentials', (_, start) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Takes up whatever requests are still open before the test bed is reset, so none is carried
    // into the next case.
    clinicServer().match(() => true);
    vi.useRealTimers();
    removeSheets();
    TestBed.resetTestingModule();
  });

  it.each([401, 403])('after HTTP %i tells the session sentence only', async (status) => {
    const { fakes, endpoint } = await start();
    failWith(expectPost(endpoint), status);
    await settle();
    // The checks below say that something did not happen, so a message shown up to a second late
    // must get its chance first.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.nav.root).toHaveBeenCalledExactlyOnceWith('check');
    // Comparing the whole list of calls proves both the sentence and that it came once; a second
    // toast with the step's own failure would make the list longer.
    expect(fakes.toast.show.mock.calls).toEqual([[SESSION_ENDED]]);
    expect(fakes.messageBox.show).not.toHaveBeenCalled();
    // The refused step must also take its loading indicator down, or it would stay over the screen
    // the patient is sent to.
    expect(fakes.loading.open).toBe(0);
  });

  it('after another failure still tells its own', async () => {
    const { fakes, endpoint } = await start();
    // The counterpart to the refusals: with 500 the session goes on, so a step that kept silent
    // about every failure would be caught here.
    failWith(expectPost(endpoint), 500);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.nav.root).not.toHaveBeenCalled();
    // Some steps report in a toast and others in a message box, so the two are added up: exactly
    // one message, in either place.
    expect(fakes.toast.show.mock.calls.length + fakes.messageBox.show.mock.calls.length).toBe(1);
    expect(fakes.toast.show).not.toHaveBeenCalledWith(SESSION_ENDED);
  });
});
