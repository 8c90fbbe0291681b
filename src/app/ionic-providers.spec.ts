import { ChangeDetectionStrategy, Component, Injector, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { afterEach, describe, expect, it } from 'vitest';
import { provideIonic } from './ionic-providers';

@Component({
  selector: 'app-overlay-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="probe">{{ text() }}</p>`,
})
class OverlayProbeComponent {
  readonly text = input('');
}

/** A controller created on demand over the app's Ionic providers, as the photo viewer creates its own. */
function controller<T>(type: new () => T): T {
  TestBed.configureTestingModule({ providers: [provideIonic({ useSetInputAPI: true })] });
  return Injector.create({ providers: [{ provide: type, deps: [] }], parent: TestBed.inject(Injector) }).get(type);
}

// Ionic's provider is ours, built from Ionic's internal entry points: an upgrade that moves them must fail here.
describe('provideIonic', () => {
  afterEach(() => document.body.querySelectorAll('ion-modal, ion-popover').forEach((overlay) => overlay.remove()));

  it.each([
    ['a modal', 'ion-modal', () => controller(ModalController)],
    ['a popover', 'ion-popover', () => controller(PopoverController)],
  ] as const)('opens %s with a component whose signal input gets its property', async (_, tag, make) => {
    const overlays = make();
    const overlay = await overlays.create({ component: OverlayProbeComponent, componentProps: { text: 'hello' } });
    await overlay.present();
    TestBed.tick();
    const element = document.body.querySelector(tag);
    expect(element).toBe(overlay);
    const probe = element?.querySelector('app-overlay-probe .probe');
    expect(probe?.textContent).toBe('hello');
    await overlay.dismiss();
  });
});
