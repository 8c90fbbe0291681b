/*
 * Shows one picture with its title under a dark header, as the content of an Ionic modal. The
 * address and title are set from outside and flow one way into the template. Closing goes through
 * the ModalController, so the component holds no open or closed state of its own.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/** Full-screen picture view. */
@Component({
  selector: 'app-photo-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-title
          ><span class="title-text">{{ title }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark" class="ion-text-center">
      <img class="photo" [src]="url" [alt]="title || 'Picture'" />
    </ion-content>
  `,
  styles: `
    .photo {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      margin: auto;
      display: block;
    }
  `,
})
export class PhotoViewerComponent {
  private readonly modals = inject(ModalController);
  // Plain inputs: the modal controller assigns its componentProps straight onto the instance,
  // which would overwrite signal inputs.
  @Input() url = '';
  /**
   * Serves as the header text and as the image's alt text; when empty, the alt text falls back to
   * 'Picture' while the header stays blank.
   */
  @Input() title = '';

  protected close(): void {
    // dismiss returns a promise that nothing here waits for; it is called without data, so the
    // opener gets none back.
    void this.modals.dismiss();
  }
}
