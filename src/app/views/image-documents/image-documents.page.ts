import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AddressesService } from '../../services/addresses.service';
import { DocumentRecord, asText, clinic } from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { endsSession } from '../../services/request-failure';
import { BrowserService } from '../../services/phone/browser.service';
import { LoadingHandle, LoadingService } from '../../services/phone/loading.service';
import { MessageBoxService } from '../../services/phone/message-box.service';
import { PhotoViewerService } from '../../shared/photo-viewer/photo-viewer.service';
import { clinicLoad, rowsOrNone } from '../../shared/clinic-load';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { WindowRowDirective } from '../../shared/windowing/window-row.directive';
import { WindowedListComponent } from '../../shared/windowing/windowed-list.component';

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
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    LoadFailedComponent,
    WindowRowDirective,
    WindowedListComponent,
  ],
})
export class ImageDocumentsPage implements OnInit {
  private readonly local = inject(LocalService);
  private readonly log = inject(DebugLogService);
  private readonly loading = inject(LoadingService);
  private readonly messageBox = inject(MessageBoxService);
  private readonly browser = inject(BrowserService);
  private readonly photoViewer = inject(PhotoViewerService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly addresses = inject(AddressesService);
  protected readonly text = asText;
  protected readonly isPicture = isPicture;
  /** The overlay of the attempt under way. */
  private overlay: LoadingHandle | undefined;

  /**
   * Each attempt under "Please wait..."; a failure is told in a message box, and not over
   * the next screen once this one is left, and stands with TRY AGAIN.
   */
  protected readonly files = clinicLoad(() => clinic.documents(this.local.credentials()), {
    parse: rowsOrNone<DocumentRecord>,
    delayMs: 1000,
    start: false,
    until: 'left',
    onStart: () => (this.overlay = this.loading.show('Please wait...')),
    onAnswer: () => void this.uncover(),
    onFailure: (failure) => void this.failed(failure),
  });
  /** The files on record, in the server's order; absent until answered (and after a failure). */
  protected readonly docData = this.files.value;

  constructor() {
    this.destroyRef.onDestroy(() => void this.uncover());
  }

  ngOnInit(): void {
    this.local.userData();
    this.getDocData();
  }

  getDocData(): void {
    this.files.load();
  }

  protected viewImage(doc: DocumentRecord): void {
    void this.photoViewer.show(this.addresses.documentFile(doc.filename), asText(doc.description));
  }

  /** A document that is not a picture opens in the system browser (http and https only). */
  protected openDocument(doc: DocumentRecord): void {
    this.browser.open(this.addresses.documentFile(doc.filename));
  }

  protected goToPortal(): void {
    this.browser.open(this.addresses.portal);
  }

  private uncover(): Promise<void> {
    return this.overlay?.dismiss() ?? Promise.resolve();
  }

  private async failed(failure: unknown): Promise<void> {
    this.log.log(failure);
    await this.uncover();
    if (endsSession(failure)) return;
    await this.messageBox.show('Problem loading Data');
  }
}
