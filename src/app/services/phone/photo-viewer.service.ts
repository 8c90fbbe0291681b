/*
 * Loads the viewer component on demand and presents it in an Ionic modal; `show` settles once the
 * modal is up, not when it is closed.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Shows a picture full screen with its title; there is no share button. */
@Injectable({ providedIn: 'root' })
export class PhotoViewerService {
  private readonly modals = inject(ModalController);

  async show(url: string, title: string): Promise<void> {
    const { PhotoViewerComponent } = await import('../../shared/photo-viewer.component');
    // An empty title still gives the dialog a label, "Picture".
    const modal = await this.modals.create({
      component: PhotoViewerComponent,
      componentProps: { url, title },
      cssClass: 'photo-viewer',
      htmlAttributes: { 'aria-label': title || 'Picture' },
    });
    await modal.present();
  }
}
