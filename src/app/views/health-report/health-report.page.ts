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
import { desWords } from '../../shared/safe-des';

/** Where a section's lines come from: the report record, the notes, or the prescription record. */
export type SectionSource = 'report' | 'notes' | 'prescription';

export interface ReportSection {
  readonly subheading: string;
  readonly source: SectionSource;
  /** The fields read from each record of the source, one line each, in this order. */
  readonly fields: readonly string[];
  /** Show a line even when its field holds no text (a blank line). */
  readonly always: boolean;
  /** The field holds markup (a description): only its words are shown. */
  readonly words?: boolean;
}

/** The appointment block of the report, in screen order. */
export const REPORT_SECTIONS: readonly ReportSection[] = [
  { subheading: 'Reason For Visit', source: 'report', fields: ['des'], always: true, words: true },
  { subheading: 'Medication', source: 'report', fields: ['medication'], always: true },
  {
    subheading: 'General Information',
    source: 'report',
    fields: ['fatigue', 'headache', 'fever', 'chills', 'lighthead', 'dsmell', 'sthroat', 'other', 'otherinfo'],
    always: false,
  },
  {
    subheading: 'Ophthalmology',
    source: 'report',
    fields: ['bvision', 'dryeyes', 'discharge', 'division', 'itch', 'optother'],
    always: false,
  },
  {
    subheading: 'ENT',
    source: 'report',
    fields: ['dswallow', 'nbleed', 'drymouth', 'dhearing', 'spain', 'sglands', 'entother'],
    always: false,
  },
  {
    subheading: 'Cardiovascular',
    source: 'report',
    fields: ['cpain', 'dizziness', 'ihbeat', 'palp', 'cpainwe'],
    always: false,
  },
  {
    subheading: 'Musculoskeletal',
    source: 'report',
    fields: [
      'bpain',
      'jointstiffness',
      'muscleaches',
      'limbspain',
      'shoulderpain',
      'swollenjoints',
      'painfuljoints',
      'legcramps',
      'musother',
    ],
    always: false,
  },
  { subheading: 'Assessment', source: 'report', fields: ['assessment'], always: false },
  { subheading: 'Plan', source: 'report', fields: ['plan'], always: false },
  { subheading: 'Follow Up', source: 'report', fields: ['fup'], always: false },
  // One line per note record and one for the prescription record, as answered.
  { subheading: 'Notes', source: 'notes', fields: ['note'], always: true },
  { subheading: 'Prescription Items', source: 'prescription', fields: ['presItem'], always: true },
];

export interface ShownSection {
  readonly subheading: string;
  readonly lines: readonly string[];
}

/** A record read field by field; the section table names the fields. */
type Fields = object;

function field(record: Fields, name: string): unknown {
  return Object.hasOwn(record, name) ? (record as Record<string, unknown>)[name] : undefined;
}

/** The appointment block as it shows: every subheading, each with the lines its records give. */
export function reportSections(
  report: ReportRecord,
  notes: readonly Note[] | undefined,
  press: PrescribedItem | undefined,
  sections: readonly ReportSection[] = REPORT_SECTIONS,
): ShownSection[] {
  const recordsOf = (source: SectionSource): readonly Fields[] =>
    source === 'report' ? [report] : source === 'notes' ? (notes ?? []) : press ? [press] : [];
  return sections.map((section) => ({
    subheading: section.subheading,
    lines: recordsOf(section.source).flatMap((record) =>
      section.fields
        .map((name) => (section.words ? desWords : asText)(field(record, name)))
        .filter((line) => section.always || line !== ''),
    ),
  }));
}

/** The report of one completed visit, read only: report, prescription and notes, one request after another. */
@Component({
  selector: 'app-health-report',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'health-report.page.html',
  styleUrl: 'health-report.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, LoadFailedComponent],
})
export class HealthReportPage implements OnInit {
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
    onAnswer: () => this.getPress(),
  });
  private readonly press = clinicLoad((aid: AppointmentId) => clinic.appPress(this.local.credentials(), aid), {
    parse: firstRecord<PrescribedItem>,
    start: false,
    onAnswer: () => this.getNotes(),
  });
  private readonly notes = clinicLoad((aid: AppointmentId) => clinic.appNotes(this.local.credentials(), aid), {
    parse: rowsOrNone<Note>,
    start: false,
  });

  protected readonly healthRes = this.report.value;
  protected readonly pressRes = this.press.value;
  protected readonly noteRes = this.notes.value;
  protected readonly sections = computed(() => {
    const report = this.healthRes();
    return report ? reportSections(report, this.noteRes(), this.pressRes()) : [];
  });
  protected readonly text = asText;
  /** The step of the chain that failed, with TRY AGAIN from there. */
  protected readonly load = chainFailure(this.report, this.press, this.notes);

  ngOnInit(): void {
    this.local.userData();
    const aid = this.data();
    if (aid === undefined) return;
    this.id.set(aid);
    this.getHealthReport(aid);
  }

  getHealthReport(aid: AppointmentId): void {
    this.report.load(aid);
  }

  getPress(): void {
    const aid = this.id();
    if (aid !== undefined) this.press.load(aid);
  }

  getNotes(): void {
    const aid = this.id();
    if (aid !== undefined) this.notes.load(aid);
  }
}
