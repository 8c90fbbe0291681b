/*
 * Drives the zooming viewer through real DOM events on its stage and buttons, then reads the
 * result back from scale() and offset(), which ask Panzoom itself. Each test starts from open(),
 * which renders the component with a mocked ModalController and returns the handles the tests
 * need. Expected values are mostly relative, so they don't depend on Panzoom's step size; only the
 * limits and the double-tap scale are exact.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_SCALE, MAX_SCALE, PhotoViewerComponent } from './photo-viewer.component';

function open() {
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  const fixture = TestBed.createComponent(PhotoViewerComponent);
  // The modal controller hands its componentProps over as inputs before the first render.
  fixture.componentRef.setInput('url', 'https://portal.test/docs/x.png');
  // setInput is needed because url and title are signal inputs; assigning to them would replace
  // the signals the template calls.
  fixture.componentRef.setInput('title', 'Chest X-ray');
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const stage = el.querySelector<HTMLElement>('.stage')!;
  const viewer = fixture.componentInstance;
  // Dispatched on the stage, where the component listens, so the test does not depend on focus.
  const key = (k: string) =>
    stage.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  // The zoom buttons hold only an icon and are found by aria-label; Close has no label and is
  // found by its text.
  const button = (label: string) =>
    Array.from(el.querySelectorAll<HTMLElement>('ion-button')).find(
      (b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label,
    )!;
  return { fixture, modals, el, stage, viewer, key, button };
}

describe('PhotoViewerComponent', () => {
  it('shows the picture and title that the modal hands it, and closes itself', () => {
    const { el, modals, button } = open();
    expect(el.querySelector('ion-title')?.textContent).toBe('Chest X-ray');
    const img = el.querySelector('img.photo');
    expect(img?.getAttribute('src')).toBe('https://portal.test/docs/x.png');
    expect(img?.getAttribute('alt')).toBe('Chest X-ray');
    expect(
      Array.from(el.querySelectorAll('ion-button')).map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim()),
    ).toEqual(['Close', 'Zoom out', 'Zoom in']);
    button('Close').click();
    expect(modals.dismiss).toHaveBeenCalledOnce();
  });

  it('zooms with the keys and the buttons, never below the whole picture nor above its limit, and 0 shows it whole', () => {
    const { viewer, key, button } = open();
    expect(viewer.scale()).toBe(1);
    // At scale 1 the picture is already at minScale, so zooming out must change nothing.
    key('-');
    expect(viewer.scale()).toBe(1);
    key('+');
    const once = viewer.scale();
    expect(once).toBeGreaterThan(1);
    button('Zoom in').click();
    expect(viewer.scale()).toBeGreaterThan(once);
    button('Zoom out').click();
    // Close, not equal: a step in and a step out multiply floating-point scales, which may not
    // cancel exactly.
    expect(viewer.scale()).toBeCloseTo(once);
    // Forty steps are far more than it takes to reach 8, so this shows the scale stopping at
    // MAX_SCALE. The '=' key zooms in just as '+' does.
    for (let i = 0; i < 40; i++) key('=');
    expect(viewer.scale()).toBe(MAX_SCALE);
    key('0');
    expect(viewer.scale()).toBe(1);
  });

  it('moves a zoomed picture with the arrow keys, and keeps other keys for the page', () => {
    const { key, stage, viewer } = open();
    // Needed first: with panOnlyWhenZoomed, Panzoom ignores a pan while the scale is 1.
    key('+');
    const before = viewer.offset();
    key('ArrowLeft');
    // The arrow names the side to look at, so the picture moves the other way: ArrowLeft adds
    // PAN_STEP, 40, to x.
    expect(viewer.offset().x).toBeGreaterThan(before.x);
    key('ArrowUp');
    expect(viewer.offset().y).toBeGreaterThan(before.y);
    // Tab has no action, so onKey returns before preventDefault and keyboard focus can still leave
    // the stage. The event must be cancelable, or defaultPrevented would be false in any case.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    stage.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(false);
  });

  it('a double tap zooms in, a second one shows the whole picture again', () => {
    const { viewer, stage } = open();
    // The same event has two outcomes, chosen by the current scale: from 1 it goes to 3, and from
    // anything above 1 it resets to 1.
    stage.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 10, clientY: 10 }));
    expect(viewer.scale()).toBe(DOUBLE_TAP_SCALE);
    stage.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, clientX: 10, clientY: 10 }));
    expect(viewer.scale()).toBe(1);
  });

  it('the wheel zooms', () => {
    const { viewer, stage } = open();
    // A negative deltaY, the wheel turned up, zooms in.
    stage.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: -100 }));
    expect(viewer.scale()).toBeGreaterThan(1);
  });
});
