import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { forkJoin, from } from 'rxjs';
import { AddressesService } from '../../services/addresses.service';
import { ApiService } from '../../services/api.service';
import { AppointmentSummary, HOME_BADGES, asAppointmentId, asText, clinic } from '../../services/clinic-protocol';
import { LocalService } from '../../services/local.service';
import { NavigationService } from '../../services/navigation.service';
import { BrowserService } from '../../services/phone/browser.service';
import { DeviceService } from '../../services/phone/device.service';
import { AppointmentRowsComponent } from '../../shared/appointment-rows.component';
import { clinicLoad, rowsOf } from '../../shared/clinic-load';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { PlaceholderRowsComponent } from '../../shared/placeholder-rows.component';
import { screenTimer } from '../../shared/screen-timer';
import { BrandService } from '../../services/brand.service';
import { cleanDesAhead } from '../../shared/safe-des';

/** The rows a tall phone shows on its first two screens: what the list draws first. */
const ROWS_CLEANED_AHEAD = 24;

/**
 * The version the store holds for this platform, as a text; undefined when the answer
 * has no first element. A first element without the platform's field gives '', which
 * differs from any installed version and so offers the update.
 */
export function storeVersion(answer: unknown, platform: 'android' | 'ios'): string | undefined {
  if (!Array.isArray(answer) || answer.length === 0) return undefined;
  const first: unknown = answer[0];
  const field = typeof first === 'object' && first !== null ? (first as Record<string, unknown>)[platform] : undefined;
  return asText(field);
}

@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    AppointmentRowsComponent,
    PlaceholderRowsComponent,
    LoadFailedComponent,
  ],
})
export class HomePage implements OnInit {
  protected readonly brand = inject(BrandService);
  private readonly api = inject(ApiService);
  private readonly local = inject(LocalService);
  private readonly nav = inject(NavigationService);
  private readonly device = inject(DeviceService);
  private readonly browser = inject(BrowserService);
  private readonly addresses = inject(AddressesService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly HOME_BADGES = HOME_BADGES;
  /** Only its arrival counts: it ends the placeholders and asks for the list once more. */
  protected readonly pending = clinicLoad(() => clinic.appointmentsPending(this.local.credentials()), {
    parse: () => true,
    delayMs: 1500,
    start: false,
    onAnswer: () => this.getAllAppointments(),
  });
  /**
   * Each answer replaces the rows; a failure keeps what is shown and tells itself, with
   * TRY AGAIN, above it.
   */
  protected readonly main = clinicLoad(() => clinic.appointmentsMain(this.local.credentials()), {
    parse: rowsOf<AppointmentSummary>,
    start: false,
    onAnswer: (rows) => this.cleanAhead(rows),
  });
  protected readonly dataReady = this.pending.ready;
  protected readonly allAppData = this.main.value;
  protected readonly updateAvailable = signal(false);
  cver: string | undefined;
  updateInfo: string | undefined;

  private readonly after = screenTimer();
  private readonly sanitizer = inject(DomSanitizer);

  constructor() {
    addIcons({ personCircle });
    const platform = this.device.platform();
    if (platform === 'android' || platform === 'ios') this.after(3000, () => this.checkForUpdate(platform));
  }

  ngOnInit(): void {
    this.local.userData();
    this.getPendingAppointments();
  }

  /** Every entry, the first one and each return with Back. */
  ionViewDidEnter(): void {
    this.getAllAppointments();
  }

  getAllAppointments(): void {
    this.main.load();
  }

  getPendingAppointments(): void {
    this.pending.load();
  }

  protected goToProfile(row: AppointmentSummary): void {
    const id = asAppointmentId(row.a_uuid);
    // A row without an identifier would open an empty profile.
    if (id === undefined) return;
    void this.nav.forward('appointment-profile', id);
  }

  protected goToSettings(): void {
    void this.nav.forward('settings');
  }

  protected goToAppointmentNew(): void {
    void this.nav.forward('appointment-new');
  }

  protected update(): void {
    this.browser.open(this.addresses.storeLink);
  }

  /**
   * The list usually arrives while the placeholders still wait for the pending list: the first rows'
   * descriptions are cleaned in that wait, so that showing the rows is only drawing them.
   */
  private cleanAhead(rows: readonly AppointmentSummary[]): void {
    if (this.pending.ready()) return;
    cleanDesAhead(
      rows.slice(0, ROWS_CLEANED_AHEAD).map((row) => row.des),
      this.sanitizer,
    );
  }

  /** Installed version and store version side by side; any difference as texts offers UPDATE. */
  private checkForUpdate(platform: 'android' | 'ios'): void {
    forkJoin([from(this.device.appVersion()), this.api.getUpdate()])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ([version, answer]) => {
          this.cver = version;
          this.updateInfo = storeVersion(answer, platform);
          if (this.updateInfo !== undefined && this.cver !== this.updateInfo) this.updateAvailable.set(true);
        },
        // No version or no store answer: the patient is told nothing.
        error: () => undefined,
      });
  }
}
