import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AddressesService } from '../../services/addresses.service';
import { ApiService } from '../../services/api.service';
import { DocumentRecord, asText, clinic, listOf } from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { BrowserService } from '../../services/phone/browser.service';
import { LoadingHandle, LoadingService } from '../../services/phone/loading.service';
import { MessageBoxService } from '../../services/phone/message-box.service';
import { PhotoViewerService } from '../../services/phone/photo-viewer.service';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { LoadState } from '../../shared/load-state';
import { screenTimer } from '../../shared/screen-timer';
import { untilLeft } from '../../shared/until-left';

/** Only this exact kind is a picture; anything else (or none) is another document. */
export const PICTURE_DOC_TYPE = 'image';

export function isPicture(doc: DocumentRecord): boolean {
  return doc.docType === PICTURE_DOC_TYPE;
}

/** The pictures and documents on file; pictures open full screen, uploads go through the portal. */
@Component({
  selector: 'app-image-documents',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'image-documents.page.html',
  styleUrl: 'image-documents.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, LoadFailedComponent],
})
export class ImageDocumentsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly local = inject(LocalService);
  private readonly log = inject(DebugLogService);
  private readonly loading = inject(LoadingService);
  private readonly messageBox = inject(MessageBoxService);
  private readonly browser = inject(BrowserService);
  private readonly photoViewer = inject(PhotoViewerService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly after = screenTimer();
  private readonly untilLeft = untilLeft();
  protected readonly addresses = inject(AddressesService);
  protected readonly text = asText;
  protected readonly isPicture = isPicture;

  /** The files on record, in the server's order; absent until answered (and after a failure). */
  protected readonly docData = signal<readonly DocumentRecord[] | undefined>(undefined);
  protected readonly load = new LoadState();

  ngOnInit(): void {
    this.local.userData();
    this.getDocData();
  }

  getDocData(): void {
    const overlay = this.loading.show('Please wait...');
    this.after(1000, () => this.sendRequest(overlay));
    this.destroyRef.onDestroy(() => void overlay.dismiss());
  }

  /** TRY AGAIN: the same request under the same overlay, without the first wait. */
  private getDocDataAgain(): void {
    const overlay = this.loading.show('Please wait...');
    this.sendRequest(overlay);
    this.destroyRef.onDestroy(() => void overlay.dismiss());
  }

  private sendRequest(overlay: LoadingHandle): void {
    this.api
      .send(clinic.documents(this.local.credentials()))
      // Left meanwhile: no message box over the next screen.
      .pipe(this.untilLeft())
      .subscribe({
        next: (answer) => {
          this.docData.set(listOf<DocumentRecord>(answer) ?? []);
          void overlay.dismiss();
        },
        error: (error: unknown) => {
          this.log.log(error);
          this.load.fail(error, () => this.getDocDataAgain());
          void this.failed(overlay.dismiss());
        },
      });
  }

  viewImage(doc: DocumentRecord): void {
    void this.photoViewer.show(this.addresses.documentFile(doc.filename), asText(doc.description));
  }

  /** A document that is not a picture opens in the system browser (http and https only). */
  openDocument(doc: DocumentRecord): void {
    this.browser.open(this.addresses.documentFile(doc.filename));
  }

  goToPortal(): void {
    this.browser.open(this.addresses.portal);
  }

  private async failed(closing: Promise<void>): Promise<void> {
    await closing;
    await this.messageBox.show('Problem loading Data');
  }
}
