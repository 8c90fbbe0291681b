/*
 * Shows one visit's report, built from three requests that depend on each other. The decoded
 * `data` input is stored in `id`, and the report load starts from it; the callbacks then call
 * `getPress` and `getNotes`, which read `id` again instead of being handed it. The loaded values
 * are signals, so `sections` is worked out anew as each answer arrives. A failed step stops the
 * chain there, and `load` offers the retry from that step.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AddressesService } from '../../services/addresses.service';
import {
  AppointmentId,
  Note,
  PrescribedItem,
  ReportRecord,
  asText,
  clinic,
  firstRecord,
} from '../../services/clinic-protocol';
import { LocalService } from '../../services/local.service';
import { appointmentParam } from '../../services/navigation.service';
import { chainFailure, clinicLoad, rowsOrNone } from '../../shared/clinic-load';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { reportSections } from './report-sections';
import { BrandService } from '../../services/brand.service';

/** The report of one completed visit, read only: report, prescription and notes, one request after another. */
@Component({
  selector: 'app-health-report',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'health-report.page.html',
  styleUrl: 'health-report.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, LoadFailedComponent],
})
export class HealthReportPage implements OnInit {
  protected readonly brand = inject(BrandService);
  private readonly local = inject(LocalService);
  protected readonly addresses = inject(AddressesService);

  /** The `data` query parameter as the history passed it, decoded. */
  readonly data = input(undefined, { transform: appointmentParam });
  /** The visit's `a_uuid`, kept when the screen starts. */
  protected readonly id = signal<AppointmentId | undefined>(undefined);

  // One request after another: each step, once answered, starts the next.
  private readonly report = clinicLoad((aid: AppointmentId) => clinic.healthReport(this.local.credentials(), aid), {
    parse: firstRecord<ReportRecord>,
    start: false,
    // Runs for an empty answer too, so the prescription is requested even when no report record
    // was found.
    onAnswer: () => this.getPress(),
  });
  private readonly prescription = clinicLoad((aid: AppointmentId) => clinic.appPress(this.local.credentials(), aid), {
    parse: firstRecord<PrescribedItem>,
    start: false,
    // The notes wait for this answer whether or not it holds an item; a failure here means they
    // are not requested.
    onAnswer: () => this.getNotes(),
  });
  /**
   * Last step, so it has no `onAnswer`. It keeps all rows, where the two loads above keep the
   * first record alone.
   */
  private readonly notes = clinicLoad((aid: AppointmentId) => clinic.appNotes(this.local.credentials(), aid), {
    parse: rowsOrNone<Note>,
    start: false,
  });

  protected readonly healthRes = this.report.value;
  protected readonly pressRes = this.prescription.value;
  protected readonly noteRes = this.notes.value;
  /**
   * The report decides whether anything shows: without it the list is empty, even if notes or a
   * prescription have arrived. With it, notes and prescription may still be undefined, and their
   * sections then have no lines.
   */
  protected readonly sections = computed(() => {
    const report = this.healthRes();
    return report ? reportSections(report, this.noteRes(), this.pressRes()) : [];
  });
  protected readonly text = asText;
  /** The step of the chain that failed, with TRY AGAIN from there. */
  protected readonly load = chainFailure(this.report, this.prescription, this.notes);

  ngOnInit(): void {
    this.local.userData();
    const aid = this.data();
    // An absent or unusable parameter ends here, with no request sent.
    if (aid === undefined) return;
    // Must be set before the load starts, since `getPress` and `getNotes` do nothing while it is
    // undefined.
    this.id.set(aid);
    this.getHealthReport(aid);
  }

  getHealthReport(aid: AppointmentId): void {
    this.report.load(aid);
  }

  getPress(): void {
    const aid = this.id();
    // Compared with undefined, not tested for truth, so a numeric id of 0 would still pass.
    if (aid !== undefined) this.prescription.load(aid);
  }

  getNotes(): void {
    const aid = this.id();
    if (aid !== undefined) this.notes.load(aid);
  }
}
