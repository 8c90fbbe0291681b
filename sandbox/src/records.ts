import type { Db } from './db';
import { FINDING_FIELDS, INITIAL_FEE_CENTS, type DemoVisit } from './demo-data';

// What the demo data and the clinic's own answers write alike: dates, fees and a visit's records.

/** A date as the clinic's tables hold it: YYYY-MM-DD (UTC). */
export function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

/** A doctor's rate ("80.00") in cents; the initial consultation's fee when it has none. */
export function rateToCents(rate: string | null | undefined): number {
  const n = Number.parseFloat(rate ?? '');
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : INITIAL_FEE_CENTS;
}

/** Writes a completed visit's records: report, notes, prescription and lab request. */
export function writeVisit(db: Db, a_uuid: string, visit: DemoVisit): void {
  const report: Record<string, string | null> = {
    a_uuid,
    medication: visit.report.medication,
    assessment: visit.report.assessment,
    plan: visit.report.plan,
    fup: visit.report.fup,
  };
  for (const f of FINDING_FIELDS) report[f] = visit.report.findings[f] ?? null;
  const cols = Object.keys(report);
  db.prepare(`INSERT INTO reports (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(report);

  const note = db.prepare('INSERT INTO notes (a_uuid, note) VALUES (?, ?)');
  for (const n of visit.notes) note.run(a_uuid, n);
  const item = db.prepare('INSERT INTO prescription_items (a_uuid, presItem, created_on) VALUES (?, ?, ?)');
  for (const p of visit.prescription) item.run(a_uuid, p, visit.writtenOn);
  if (visit.lab) {
    db.prepare('INSERT INTO lab_requests (a_uuid, des, created_on) VALUES (?, ?, ?)').run(
      a_uuid,
      visit.lab.des,
      visit.writtenOn,
    );
    const labItem = db.prepare('INSERT INTO lab_items (a_uuid, labItem) VALUES (?, ?)');
    for (const l of visit.lab.items) labItem.run(a_uuid, l);
  }
}
