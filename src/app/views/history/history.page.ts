/*
 * Lists the patient's completed visits and leads from a row to its profile. On start the page asks
 * for a single delayed load; the answer is logged and reaches the template through the `dataReady`
 * and `pendingAppData` signals. A tapped row hands its `a_uuid` to the navigation service.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppointmentSummary, LIST_BADGES, clinic } from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { NavigationService } from '../../services/navigation.service';
import { AppointmentRowsComponent } from '../../shared/appointment-rows.component';
import { clinicLoad, rowsOf } from '../../shared/clinic-load';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { PlaceholderRowsComponent } from '../../shared/placeholder-rows.component';

/** The patient's completed visits; a visit opens its appointment profile. */
@Component({
  selector: 'app-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'history.page.html',
  styleUrl: 'history.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    PlaceholderRowsComponent,
    AppointmentRowsComponent,
    LoadFailedComponent,
  ],
})
export class HistoryPage implements OnInit {
  private readonly local = inject(LocalService);
  private readonly nav = inject(NavigationService);
  private readonly log = inject(DebugLogService);

  /**
   * Held as a field because a template can reach only members of its component, not imports.
   */
  protected readonly LIST_BADGES = LIST_BADGES;
  /**
   * One load, a second after the screen opens; the placeholders stay until it answers.
   * Not a list: no visits to claim, and no placeholders for ever either.
   */
  protected readonly visits = clinicLoad(() => clinic.appointmentsCompleted(this.local.credentials()), {
    parse: rowsOf<AppointmentSummary>,
    delayMs: 1000,
    start: false,
    // Receives the parsed rows, not the raw answer.
    onAnswer: (rows) => this.log.log(rows),
  });
  /**
   * This and the next field are the load's own signals under other names, so they follow every
   * later load without being updated here.
   */
  protected readonly dataReady = this.visits.ready;
  protected readonly pendingAppData = this.visits.value;

  ngOnInit(): void {
    this.local.userData();
    // The load is created with `start: false`, so without this call the list would never be
    // requested.
    this.getPendingAppointments();
  }

  getPendingAppointments(): void {
    this.visits.load();
  }

  /**
   * The id is passed on as received, text or number, with no conversion. `void` marks the result
   * of the navigation as deliberately not awaited.
   */
  protected goToProfile(row: AppointmentSummary): void {
    void this.nav.forward('appointment-profile', row.a_uuid);
  }
}
