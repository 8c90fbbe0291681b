/*
 * Renders the viewer with a mocked ModalController and checks the way in and the way out:
 * properties assigned onto the instance reach the title and the image, and the button calls
 * dismiss.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it, vi } from 'vitest';
import { PhotoViewerComponent } from './photo-viewer.component';

describe('PhotoViewerComponent', () => {
  it('shows the picture and title that the modal assigns onto it, and closes itself', () => {
    const modals = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    const fixture = TestBed.createComponent(PhotoViewerComponent);
    // The modal controller sets its componentProps as plain properties before the first render.
    Object.assign(fixture.componentInstance, {
      url: 'https://portal.test/docs/x.png',
      title: 'Chest X-ray',
    });
    // This first render must come after the assignment: the component is OnPush, and plain
    // property writes alone would not mark it for another check.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('Chest X-ray');
    const img = el.querySelector('img.photo');
    expect(img?.getAttribute('src')).toBe('https://portal.test/docs/x.png');
    expect(img?.getAttribute('alt')).toBe('Chest X-ray');
    // With exactly one button, the query below can only find Close.
    expect(el.querySelectorAll('ion-button')).toHaveLength(1);
    el.querySelector<HTMLElement>('ion-button')?.click();
    expect(modals.dismiss).toHaveBeenCalledOnce();
  });
});
