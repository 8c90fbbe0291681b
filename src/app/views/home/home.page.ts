import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import {
  AppointmentSummary,
  HOME_BADGES,
  asAppointmentId,
  asText,
  clinic,
  listOf,
} from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { NavigationService } from '../../services/navigation.service';
import { BrowserService } from '../../services/phone/browser.service';
import { DeviceService } from '../../services/phone/device.service';
import { AppointmentRowsComponent } from '../../shared/appointment-rows.component';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { LoadState } from '../../shared/load-state';
import { PlaceholderRowsComponent } from '../../shared/placeholder-rows.component';
import { screenTimer } from '../../shared/screen-timer';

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
  private readonly api = inject(ApiService);
  private readonly local = inject(LocalService);
  private readonly nav = inject(NavigationService);
  private readonly device = inject(DeviceService);
  private readonly browser = inject(BrowserService);
  private readonly addresses = inject(AddressesService);
  private readonly log = inject(DebugLogService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly HOME_BADGES = HOME_BADGES;
  readonly dataReady = signal(false);
  readonly allAppData = signal<AppointmentSummary[] | undefined>(undefined);
  readonly updateAvailable = signal(false);
  /** A failed load that left nothing to show, with TRY AGAIN. */
  protected readonly load = new LoadState();
  cver: string | undefined;
  updateInfo: string | undefined;

  private readonly after = screenTimer();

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
    this.api
      .send(clinic.appointmentsMain(this.local.credentials()))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const rows = listOf<AppointmentSummary>(answer);
          // Anything but a list is no answer to show: the screen keeps what it has.
          if (rows) this.allAppData.set(rows);
          else this.log.log('out the post', 'appointments answer is not a list');
        },
        error: (error: unknown) => {
          this.log.log('out the post', error);
          // Past the placeholders with no list at all: the patient would look at nothing.
          if (this.dataReady() && !this.allAppData() && !this.load.failed()) {
            this.load.fail(error, () => this.getAllAppointments());
          }
        },
      });
  }

  getPendingAppointments(): void {
    this.after(1500, () => this.sendPending());
  }

  private sendPending(): void {
    this.api
      .send(clinic.appointmentsPending(this.local.credentials()))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.load.clear();
          this.dataReady.set(true);
          this.getAllAppointments();
        },
        error: (error: unknown) => {
          this.log.log('out the post', error);
          this.load.fail(error, () => this.sendPending());
        },
      });
  }

  goToProfile(row: AppointmentSummary): void {
    const id = asAppointmentId(row.a_uuid);
    // A row without an identifier would open an empty profile.
    if (id === undefined) return;
    void this.nav.forward('appointment-profile', id);
  }

  goToSettings(): void {
    void this.nav.forward('settings');
  }

  goToAppointmentNew(): void {
    void this.nav.forward('appointment-new');
  }

  update(): void {
    this.browser.open(this.addresses.storeLink);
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
