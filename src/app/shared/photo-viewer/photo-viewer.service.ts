import { Injectable, Injector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/** Shows a picture full screen with its title; there is no share button. */
@Injectable({ providedIn: 'root' })
export class PhotoViewerService {
  private readonly injector = inject(Injector);
  private modals: Promise<ModalController> | undefined;

  async show(url: string, title: string): Promise<void> {
    const [{ PhotoViewerComponent }, modals] = await Promise.all([
      import('./photo-viewer.component'),
      this.modalController(),
    ]);
    const modal = await modals.create({
      component: PhotoViewerComponent,
      componentProps: { url, title },
      cssClass: 'photo-viewer',
      htmlAttributes: { 'aria-label': title || 'Picture' },
    });
    await modal.present();
  }

  /** Ionic's modal controller (and ion-modal with it) loads with the first picture, not at start. */
  private modalController(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        Injector.create({ providers: [{ provide: ModalController, deps: [] }], parent: this.injector }).get(
          ModalController,
        ),
      (error: unknown) => {
        this.modals = undefined; // a failed download is tried again with the next picture
        throw error;
      },
    );
    return this.modals;
  }
}
