import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { AddressesService } from '../../services/addresses.service';
import { MedicalHistoryRecord, ProfileRecord, asText, clinic, firstRecord } from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { endsSession } from '../../services/request-failure';
import { BrowserService } from '../../services/phone/browser.service';
import { LoadingHandle, LoadingService } from '../../services/phone/loading.service';
import { MessageBoxService } from '../../services/phone/message-box.service';
import { clinicLoad, firstRowOf } from '../../shared/clinic-load';
import { LoadFailedComponent } from '../../shared/load-failed.component';

type HistoryField = keyof MedicalHistoryRecord;

/** A full-width cell of the grid: a shown value, or a YES/NO choice with its "IF YES" value. */
export interface HistoryCell {
  readonly caption: string;
  readonly value?: HistoryField;
  readonly choice?: HistoryField;
  readonly ifYes?: HistoryField;
}

/** The full-width cells between the height row and the web-portal cells, in screen order. */
export const HISTORY_CELLS: readonly HistoryCell[] = [
  { caption: 'Weight (lbs)', value: 'weight' },
  { caption: 'Are you taking any medications?', choice: 'med', ifYes: 'medi' },
  { caption: 'Are you taking any Allergies?', choice: 'aller', ifYes: 'allergies' },
  { caption: 'Have you travel overseas in the past 2 months?', choice: 'oseas' },
  { caption: 'Do you drink alcohol?', choice: 'alcohol' },
  { caption: 'Do you smoke / use tobacco?', choice: 'smoke' },
  { caption: 'When was your last visit to the doctor?', value: 'ldate' },
];

/** The option a stored answer selects: only the exact texts "yes" and "no" select one. */
export function choiceOf(value: unknown): 'yes' | 'no' | undefined {
  return value === 'yes' || value === 'no' ? value : undefined;
}

/** The medical history the clinic holds, read only: every change is made in the web portal. */
@Component({
  selector: 'app-medical-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'medical-history.page.html',
  styleUrl: 'medical-history.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonFab,
    IonFabButton,
    IonIcon,
    LoadFailedComponent,
  ],
})
export class MedicalHistoryPage implements OnInit {
  private readonly local = inject(LocalService);
  private readonly log = inject(DebugLogService);
  private readonly loadingService = inject(LoadingService);
  private readonly messageBox = inject(MessageBoxService);
  private readonly browser = inject(BrowserService);
  private readonly addresses = inject(AddressesService);
  private readonly destroyRef = inject(DestroyRef);
  /** The overlay of `getMedicalHistory`, until the answer or the failure. */
  private overlay: LoadingHandle | undefined;
  /** Set once the screen is closed: no overlay goes up after that. */
  private closed = false;

  /**
   * An empty list means no history on file; anything but a list is a broken answer, told
   * in a message box, and not over the next screen once this one is left; the failure then
   * stands with TRY AGAIN, which sends the request again under the overlay.
   */
  protected readonly history = clinicLoad(() => clinic.medicalHistory(this.local.credentials()), {
    parse: firstRowOf<MedicalHistoryRecord>,
    delayMs: 1000,
    start: false,
    until: 'left',
    // TRY AGAIN puts the overlay up again; the first attempt already has it.
    onStart: () => {
      if (!this.closed) this.overlay ??= this.loadingService.show('Please wait...');
    },
    onAnswer: (record) => {
      this.log.log(record);
      void this.close();
    },
    onFailure: (failure) => this.loadFailed(failure),
  });
  private readonly profile = clinicLoad(() => clinic.userInfo(this.local.credentials()), {
    parse: firstRecord<ProfileRecord>,
    start: false,
    onAnswer: (record) => this.log.log(record),
  });
  protected readonly medicalData = this.history.value;
  protected readonly uinfo = this.profile.value;
  protected readonly heading = computed(() => {
    const u = this.uinfo();
    return u ? ('MEDICAL HISTORY FOR ' + asText(u.cFname)).toUpperCase() : undefined;
  });
  protected readonly cells = HISTORY_CELLS;
  protected readonly text = asText;
  protected readonly choiceOf = choiceOf;

  constructor() {
    addIcons({ pencil });
    this.destroyRef.onDestroy(() => {
      this.closed = true;
      void this.close();
    });
  }

  ngOnInit(): void {
    this.local.userData();
    this.getMedicalHistory();
    this.userInfo();
  }

  /** The overlay goes up first; the request leaves a second after it is on screen. */
  getMedicalHistory(): void {
    this.overlay = this.loadingService.show('Please wait...');
    void this.overlay.shown.then(() => this.history.load());
  }

  userInfo(): void {
    this.profile.load();
  }

  protected editMed(): void {
    void this.messageBox.show('Coming Soon To Mobile App. Please Edit in web portal.');
  }

  protected goToPortal(): void {
    this.browser.open(this.addresses.portal);
  }

  private close(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = undefined;
    return overlay?.dismiss().catch((e: unknown) => this.log.log('loading', e)) ?? Promise.resolve();
  }

  private loadFailed(failure: unknown): void {
    this.log.log(failure);
    // The message box comes once the overlay is gone, so nothing covers it.
    void this.close().then(() => (endsSession(failure) ? undefined : this.messageBox.show('Problem loading Data')));
  }
}
