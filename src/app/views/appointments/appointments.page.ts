import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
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
import { AppointmentChangesService } from '../../services/appointment-changes.service';
import { AppointmentSummary, ClinicRequest, LIST_BADGES, clinic } from '../../services/clinic-protocol';
import { LocalService } from '../../services/local.service';
import { NavigationService } from '../../services/navigation.service';
import { AppointmentRowsComponent } from '../../shared/appointment-rows.component';
import { clinicLoad, rowsOf } from '../../shared/clinic-load';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { PlaceholderRowsComponent } from '../../shared/placeholder-rows.component';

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
  private readonly local = inject(LocalService);
  private readonly nav = inject(NavigationService);
  private readonly changes = inject(AppointmentChangesService);
  /** The change count when the list was last asked for; undefined until the first request. */
  private askedAt: number | undefined;

  protected readonly LIST_BADGES = LIST_BADGES;
  /**
   * An answer that is no list is no list of appointments: the same as a failed load. A
   * failed re-ask keeps the rows shown, with the failure and TRY AGAIN above them.
   */
  protected readonly list = clinicLoad(() => this.listRequest(), {
    parse: rowsOf<AppointmentSummary>,
    delayMs: 1000,
    start: false,
  });
  protected readonly dataReady = this.list.ready;
  protected readonly pendingAppData = this.list.value;

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    this.local.userData();
    this.getPendingAppointments();
  }

  /** Every entry: the list is asked for again only if an appointment changed since it was. */
  ionViewDidEnter(): void {
    if (this.askedAt !== undefined && this.askedAt !== this.changes.version()) this.list.reload();
  }

  getPendingAppointments(): void {
    this.list.load();
  }

  protected goToProfile(row: AppointmentSummary): void {
    void this.nav.forward('appointment-profile', row.a_uuid);
  }

  protected goToAppointmentNew(): void {
    void this.nav.forward('appointment-new');
  }

  private listRequest(): ClinicRequest {
    this.askedAt = this.changes.version();
    return clinic.appointmentsAll(this.local.credentials());
  }
}
