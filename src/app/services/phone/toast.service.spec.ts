/*
 * Checks that ToastService asks Ionic's controller for a toast with the agreed options and then
 * presents it, once for each message. The fake is provided under the real ToastController token,
 * because the service looks that token up in the injector after its dynamic import.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { describe, expect, it, vi } from 'vitest';
import { ToastService } from './toast.service';

describe('toast', () => {
  it('shows each message at the bottom for 5000 ms, through the controller loaded on first use', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }));
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
    const toasts = TestBed.inject(ToastService);
    await toasts.show('Saved.');
    await toasts.show('Sorry!');
    expect(create.mock.calls).toEqual([
      [{ message: 'Saved.', duration: 5000, position: 'bottom' }],
      [{ message: 'Sorry!', duration: 5000, position: 'bottom' }],
    ]);
    expect(present).toHaveBeenCalledTimes(2);
  });
});
