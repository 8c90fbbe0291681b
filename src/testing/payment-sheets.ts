import { OutputEmitterRef, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { FakeLoading } from './fake-loading';
import { provideFakes } from './fakes';
import { buttonNamed, typeInto } from './ionic-events';
import { LocalService } from '../app/services/local.service';
import { SheetId } from '../app/views/appointment-profile/payment/payment-methods';
import { PaymentState, Reload } from '../app/views/appointment-profile/payment/payment-state';
import { PaymentStep } from '../app/views/appointment-profile/payment/payment-step';
import { at } from './at';

/** Test support for the payment specs (never part of the app). */

export type SheetName = SheetId;

const SUBMIT: Readonly<Record<SheetName, string>> = {
  coupon: 'SUBMIT COUPON',
  digi: 'SUBMIT',
  code: 'SUBMIT CODE',
  card: 'Submit Payment',
};

/**
 * A payment sheet over the payment state, as the appointment screen provides them, with the Login record
 * loaded, the given inputs set and the sheet presented. `before` prepares the state before it shows.
 */
export async function mountSheet<T>(
  component: Type<T>,
  name: SheetName,
  inputs: Readonly<Record<string, unknown>> = {},
  before: (state: PaymentState) => void = () => undefined,
) {
  const { providers, fakes } = provideFakes();
  TestBed.configureTestingModule({ providers: [...providers, PaymentStep, PaymentState] });
  TestBed.inject(LocalService).userData();
  const fixture = TestBed.createComponent(component);
  for (const [input, value] of Object.entries(inputs)) fixture.componentRef.setInput(input, value);
  const reloads: Reload[] = [];
  // The sheets that ask for a reload have the output `reload`.
  const { reload } = fixture.componentInstance as Partial<Record<'reload', OutputEmitterRef<Reload>>>;
  reload?.subscribe((r) => reloads.push(r));
  const state = TestBed.inject(PaymentState);
  const render = () => fixture.detectChanges();
  before(state);
  state.open(name);
  render();
  // The sheet's content is drawn once it has been presented.
  await vi.advanceTimersByTimeAsync(1000);
  render();
  const sheet = () => document.querySelector(`ion-modal.${name}-sheet`) as HTMLIonModalElement;
  const fields = () => Array.from(sheet().querySelectorAll<HTMLIonInputElement>('ion-input'));
  return {
    fixture,
    fakes,
    state,
    reloads,
    render,
    sheet,
    fields,
    /** Whether the sheet's flag is up. */
    isOpen: () => state.openSheets()[name],
    /** Types into the sheet's fields in order. */
    type(...values: readonly string[]) {
      values.forEach((value, i) => typeInto(at(fields(), i), value));
      render();
    },
    submit() {
      buttonNamed(sheet(), SUBMIT[name]).click();
      render();
    },
  };
}

/** The next overlay leaves only when the returned function is called. */
export function holdOverlay(loading: FakeLoading): () => void {
  let gone = (): void => undefined;
  loading.show.mockImplementationOnce(() => ({
    shown: Promise.resolve(),
    dismiss: vi.fn(() => new Promise<void>((resolve) => (gone = resolve))),
  }));
  return () => gone();
}

/** Presented sheets live under <body>, outside the fixture. */
export function removeSheets(): void {
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
}
