import { Type } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clinicServer } from '../../../../testing/fakes';
import { buttonNamed } from '../../../../testing/ionic-events';
import { SheetName, mountSheet, removeSheets } from '../../../../testing/payment-sheets';
import { CardSheetComponent } from './card-sheet.component';
import { CodeSheetComponent } from './code-sheet.component';
import { CouponSheetComponent } from './coupon-sheet.component';
import { DigiSheetComponent } from './digi-sheet.component';

// A sheet that only closes by dragging shuts out those who cannot drag: each has a Close button.
describe.each<[SheetName, Type<unknown>, Readonly<Record<string, unknown>>]>([
  ['coupon', CouponSheetComponent, { id: 'a-1' }],
  ['digi', DigiSheetComponent, {}],
  ['code', CodeSheetComponent, { id: 'a-1' }],
  ['card', CardSheetComponent, { id: 'a-1' }],
])('the %s sheet', (name, component, inputs) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    clinicServer().verify();
    vi.useRealTimers();
    removeSheets();
  });

  it('has a visible Close button, named so for screen readers, that closes this sheet only', async () => {
    const s = await mountSheet(component, name, inputs);
    const other = name === 'code' ? 'coupon' : 'code';
    s.state.open(other);
    const close = buttonNamed(s.sheet(), 'Close');
    // Its name is its text: the icon beside it is hidden from assistive technology.
    expect(close.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    expect(close.getAttribute('aria-label')).toBeNull();
    // First in the sheet, so it is met before the form.
    expect(s.sheet().querySelector('ion-button')).toBe(close);
    close.click();
    s.render();
    expect(s.isOpen()).toBe(false);
    expect(s.sheet().isOpen).toBe(false);
    expect(s.state.openSheets()[other]).toBe(true);
  });
});
