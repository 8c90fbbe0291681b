import { Note, PrescribedItem, ReportRecord, asText } from '../../services/clinic-protocol';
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
