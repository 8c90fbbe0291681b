import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { ApiService } from '../../services/api.service';
import { AppointmentChangesService } from '../../services/appointment-changes.service';
import { AppointmentSummary, LIST_BADGES, clinic, listOf } from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { NavigationService } from '../../services/navigation.service';
import { AppointmentRowsComponent } from '../../shared/appointment-rows.component';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { LoadState } from '../../shared/load-state';
import { PlaceholderRowsComponent } from '../../shared/placeholder-rows.component';
import { screenTimer } from '../../shared/screen-timer';

/**
 * Every appointment of the patient, as the clinic lists them; asked for once per screen,
 * and again on a return after an appointment has been booked or paid meanwhile.
 */
@Component({
  selector: 'app-appointments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'appointments.page.html',
  styleUrl: 'appointments.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    AppointmentRowsComponent,
    PlaceholderRowsComponent,
    LoadFailedComponent,
  ],
})
export class AppointmentsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly local = inject(LocalService);
  private readonly nav = inject(NavigationService);
  private readonly log = inject(DebugLogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(AppointmentChangesService);
  private readonly after = screenTimer();
  /** The change count when the list was last asked for; undefined until the first request. */
  private askedAt: number | undefined;
  private request: Subscription | undefined;

  protected readonly LIST_BADGES = LIST_BADGES;
  protected readonly dataReady = signal(false);
  protected readonly pendingAppData = signal<AppointmentSummary[] | undefined>(undefined);
  protected readonly load = new LoadState();

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    this.local.userData();
    this.getPendingAppointments();
  }

  /** Every entry: the list is asked for again only if an appointment changed since it was. */
  ionViewDidEnter(): void {
    if (this.askedAt !== undefined && this.askedAt !== this.changes.version()) this.sendList();
  }

  getPendingAppointments(): void {
    this.after(1000, () => this.sendList());
  }

  private sendList(): void {
    this.askedAt = this.changes.version();
    this.request?.unsubscribe();
    this.request = this.api
      .send(clinic.appointmentsAll(this.local.credentials()))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const rows = listOf<AppointmentSummary>(answer);
          // An answer that is no list is no list of appointments: the same as a failed load.
          if (!rows) {
            this.log.log('out the post', 'appointments/list/all: not a list');
            this.load.fail(undefined, () => this.sendList());
            return;
          }
          this.pendingAppData.set(rows);
          this.dataReady.set(true);
        },
        error: (error: unknown) => {
          this.log.log('out the post', error);
          this.load.fail(error, () => this.sendList());
        },
      });
  }

  goToProfile(row: AppointmentSummary): void {
    void this.nav.forward('appointment-profile', row.a_uuid);
  }

  goToAppointmentNew(): void {
    void this.nav.forward('appointment-new');
  }
}
