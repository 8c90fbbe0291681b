/*
 * Checks the loading service's handle against an Ionic controller whose overlay creation is held
 * back until the test releases it. The tests call `show`, choose whether the release or the
 * dismissal comes first, and then count `present`, `dismiss` and `remove` on one fake element.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { describe, expect, it, vi } from 'vitest';
import { LoadingService } from './loading.service';

/** A controller whose `create` settles only when the test says so, like a slow first overlay. */
function slowController() {
  const element = {
    present: vi.fn(() => Promise.resolve()),
    dismiss: vi.fn(() => Promise.resolve(true)),
    remove: vi.fn(),
  };
  let created: () => void = () => undefined;
  // The executor runs at once, so `created` holds the resolver before it is handed out. A resolved
  // promise stays resolved: calling `created()` before the service has reached `create` works too.
  const creation = new Promise<void>((resolve) => (created = resolve));
  const create = vi.fn(async () => {
    await creation;
    return element;
  });
  TestBed.configureTestingModule({
    providers: [{ provide: LoadingController, useValue: { create } }],
  });
  return { service: TestBed.inject(LoadingService), element, created: () => created() };
}

describe('loading overlay', () => {
  it('shows the overlay once created, and takes it away on dismiss', async () => {
    const { service, element, created } = slowController();
    const handle = service.show('Please wait...');
    created();
    await handle.shown;
    expect(element.present).toHaveBeenCalledTimes(1);
    await handle.dismiss();
    expect(element.dismiss).toHaveBeenCalledTimes(1);
    expect(element.remove).not.toHaveBeenCalled();
  });

  it('dismissed twice: the overlay is taken away once', async () => {
    const { service, element, created } = slowController();
    const handle = service.show('Please wait...');
    created();
    await handle.shown;
    expect(handle.dismiss()).toBe(handle.dismiss());
    await handle.dismiss();
    expect(element.dismiss).toHaveBeenCalledTimes(1);
  });

  it('dismissed before it was created: never shown, and its element leaves the page', async () => {
    const { service, element, created } = slowController();
    const handle = service.show('Verifying Mobile Number...');
    // Not awaited yet: the dismissal waits for the creation, so awaiting it before `created()`
    // would hang. The service notes the dismissal at once and therefore removes the element
    // instead of presenting it.
    const dismissing = handle.dismiss();
    created();
    await dismissing;
    await handle.shown;
    expect(element.present).not.toHaveBeenCalled();
    expect(element.remove).toHaveBeenCalledTimes(1);
  });
});
