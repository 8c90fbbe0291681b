import { Injectable, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { ClinicAnswerWatcher } from './clinic-answers';
import {
  APPOINTMENT_DETAIL,
  APPOINTMENT_LISTS,
  AppointmentDetail,
  AppointmentId,
  AppointmentSummary,
  Endpoint,
  STATUS,
  asAppointmentId,
  firstRecord,
  listOf,
} from './clinic-protocol';
import { DebugLogService } from './debug-log.service';
import { PatientDeviceData, parseLoginRecord } from './local.service';
import { NavigationService } from './navigation.service';
import { DEVICE_REMINDERS } from './phone/device-reminders';
import { PlannedReminder } from './phone/reminder-port';
import { LOGIN_RECORD_KEY, ProtectedStorageService } from './protected-storage.service';
import { SETTINGS } from './settings';

/** The date library loads with the first visit it reads, not with the app's first screen. */
const visitTime = () => import('./visit-time');

/** Where the reminders the app has set are kept, beside the Login record. */
export const REMINDERS_KEY = 'kalivoReminders';
/** The most notifications a phone keeps waiting for one app (iOS drops those beyond). */
export const MOST_REMINDERS = 64;
/** Each visit's notification ids are its key times this, plus the offset's place (up to four offsets). */
const IDS_PER_VISIT = 8;
const LARGEST_KEY = Math.floor((2 ** 31 - 1) / IDS_PER_VISIT) - 1;

/** What is kept of a visit with reminders: its id, its instant, its key and the notifications now waiting. */
interface KeptVisit {
  readonly id: AppointmentId;
  readonly visit: number;
  readonly key: number;
  readonly nids: readonly number[];
}

export type ReminderOutcome = 'set' | 'denied' | 'unsupported' | 'too-near' | 'failed';

function isKeptVisit(value: unknown): value is KeptVisit {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    asAppointmentId(v['id']) !== undefined &&
    Number.isFinite(v['visit']) &&
    Number.isInteger(v['key']) &&
    Array.isArray(v['nids']) &&
    v['nids'].every(Number.isInteger)
  );
}

const sameId = (a: AppointmentId, b: unknown) => b !== undefined && b !== null && String(a) === String(b);

/**
 * The reminders of the patient's visits, kept true to what the clinic says: the app keeps, in the
 * protected store, only each visit's id, instant and notification ids. A detail answer with another date
 * or time moves a visit's reminders; one that shows it no longer scheduled, or a list row that does,
 * removes them; leaving the account removes all. At most 64 wait on the phone, the nearest; the others
 * follow as those pass.
 */
@Injectable({ providedIn: 'root' })
export class RemindersService implements PatientDeviceData, ClinicAnswerWatcher {
  private readonly storage = inject(ProtectedStorageService);
  private readonly port = inject(DEVICE_REMINDERS);
  private readonly settings = inject(SETTINGS);
  private readonly nav = inject(NavigationService);
  private readonly router = inject(Router);
  private readonly log = inject(DebugLogService);

  private readonly kept = signal<readonly KeptVisit[]>([]);
  /** How many visits have reminders set. */
  readonly count = computed(() => this.kept().length);
  /** One change at a time, in the order asked: answers and taps may come together. */
  private queue: Promise<unknown> = Promise.resolve();

  /** Whether a visit has reminders set. */
  isSet(id: AppointmentId | undefined): boolean {
    return id !== undefined && this.kept().some((k) => sameId(k.id, id));
  }

  /** At start, once the store is loaded: what is kept, armed again (the web's timers die with the page). */
  start(): Promise<void> {
    this.port.onOpen((id) => void this.open(id).catch((error: unknown) => this.log.log('reminders: a tap', error)));
    // Reminders without a patient (a logout the phone did not finish) go.
    if (!parseLoginRecord(this.storage.get(LOGIN_RECORD_KEY))) return this.forget();
    this.kept.set(this.read());
    return this.run(() => this.sync()).then(
      () => undefined,
      () => undefined,
    );
  }

  /** REMIND ME: asks for permission the first time, then sets the visit's reminders still ahead. */
  set(id: AppointmentId, visit: Date): Promise<ReminderOutcome> {
    return this.run(async (): Promise<ReminderOutcome> => {
      let permission;
      try {
        permission = await this.port.permission();
        if (permission === 'prompt') permission = await this.port.ask();
      } catch (error: unknown) {
        this.log.log('reminders: no permission answer', error);
        return 'failed';
      }
      if (permission === 'unsupported') return 'unsupported';
      if (permission !== 'granted') return 'denied';
      const now = Date.now();
      if (!this.offsets().some((o) => visit.getTime() - o * 60_000 > now)) return 'too-near';
      const others = this.kept().filter((k) => !sameId(k.id, id));
      const earlier = this.kept().find((k) => sameId(k.id, id));
      const entry: KeptVisit = { id, visit: visit.getTime(), key: earlier?.key ?? this.freeKey(others), nids: [] };
      const before = this.kept();
      this.kept.set([...others, entry]);
      if (!(await this.sync())) {
        this.kept.set(before);
        await this.sync();
        return 'failed';
      }
      return 'set';
    });
  }

  /** Removes a visit's reminders. */
  remove(id: AppointmentId): Promise<void> {
    return this.run(() => this.drop((k) => sameId(k.id, id)));
  }

  /** REMOVE ALL on the settings screen. */
  removeAll(): Promise<void> {
    return this.run(() => this.drop(() => true));
  }

  /** The Login record goes: every reminder of this app goes with it, known or not. */
  forget(): Promise<void> {
    return this.run(async () => {
      this.kept.set([]);
      await this.storage.remove(REMINDERS_KEY);
      try {
        await this.port.cancelAll();
      } catch (error: unknown) {
        // Nothing more the app can do; the record goes all the same.
        this.log.log('reminders: the phone kept some', error);
      }
    });
  }

  seen(type: Endpoint, body: unknown, answer: unknown): void {
    if (!this.kept().length) return;
    try {
      this.reconcile(type, body, answer);
    } catch (error: unknown) {
      this.log.log('reminders: an answer could not be read', error);
    }
  }

  private reconcile(type: Endpoint, body: unknown, answer: unknown): void {
    if (type === APPOINTMENT_DETAIL) {
      const id = (body as { a_uuid?: unknown } | null)?.a_uuid;
      if (this.kept().some((k) => sameId(k.id, id))) this.inTurn(() => this.detailSeen(id, answer));
    } else if (APPOINTMENT_LISTS.includes(type)) {
      const ended = (listOf<AppointmentSummary>(answer) ?? []).filter((row) => row.aStatus !== STATUS.scheduled);
      if (ended.some((row) => this.kept().some((k) => sameId(k.id, row.a_uuid))))
        this.inTurn(() => this.drop((k) => ended.some((row) => sameId(k.id, row.a_uuid))));
    }
  }

  /** A detail answer: a visit no longer scheduled, or no longer readable, loses its reminders; a moved one moves them. */
  private async detailSeen(id: unknown, answer: unknown): Promise<void> {
    const entry = this.kept().find((k) => sameId(k.id, id));
    if (!entry) return;
    const detail = firstRecord<AppointmentDetail>(answer);
    const { upcomingVisit } = await visitTime();
    const visit =
      detail?.aStatus === STATUS.scheduled
        ? upcomingVisit(detail.date, detail.time, this.settings, Date.now())
        : undefined;
    if (!visit) return this.drop((k) => k === entry);
    if (visit.getTime() === entry.visit) return;
    this.kept.set(this.kept().map((k) => (k === entry ? { ...k, visit: visit.getTime() } : k)));
    await this.sync();
  }

  private async drop(which: (k: KeptVisit) => boolean): Promise<void> {
    const gone = this.kept().filter(which);
    if (!gone.length) return;
    this.kept.set(this.kept().filter((k) => !which(k)));
    await this.sync(gone.flatMap((k) => k.nids));
  }

  /**
   * Makes the phone's waiting reminders those of the kept visits: the 64 nearest still ahead. Passed visits
   * are forgotten. True when the phone took the change; either way the store holds what the app asked for.
   */
  private async sync(alsoCancel: readonly number[] = []): Promise<boolean> {
    const now = Date.now();
    const waiting = new Set([...alsoCancel, ...this.kept().flatMap((k) => k.nids)]);
    const visits = this.kept().filter((k) => k.visit > now);
    const { reminderText } = visits.length ? await visitTime() : { reminderText: () => '' };
    const plan: PlannedReminder[] = visits
      .flatMap((k) =>
        this.offsets().map((offset, place) => ({
          nid: k.key * IDS_PER_VISIT + place,
          at: new Date(k.visit - offset * 60_000),
          appointment: k.id,
          text: reminderText(
            new Date(k.visit),
            new Date(k.visit - offset * 60_000),
            this.settings,
            this.settings.brandName,
          ),
        })),
      )
      .filter((r) => r.at.getTime() > now)
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .slice(0, MOST_REMINDERS);
    const planned = new Set(plan.map((r) => r.nid));
    this.kept.set(
      visits.map((k) => ({ ...k, nids: plan.filter((r) => sameId(k.id, r.appointment)).map((r) => r.nid) })),
    );
    await this.storage.set(REMINDERS_KEY, JSON.stringify(this.kept()));
    try {
      await this.port.cancel([...waiting].filter((nid) => !planned.has(nid)));
      if (plan.length && (await this.port.permission()) === 'granted') await this.port.schedule(plan);
      return true;
    } catch (error: unknown) {
      this.log.log('reminders: the phone refused a change', error);
      return false;
    }
  }

  /** A tapped reminder opens its visit, once the start-up gate has let the patient in. */
  private async open(id: AppointmentId): Promise<void> {
    if (!parseLoginRecord(this.storage.get(LOGIN_RECORD_KEY))) return;
    const atGate = (url: string) => url === '/' || url.startsWith('/check');
    if (atGate(this.router.url))
      await firstValueFrom(
        this.router.events.pipe(filter((e) => e instanceof NavigationEnd && !atGate(e.urlAfterRedirects))),
      );
    await this.nav.forward('appointment-profile', id);
  }

  private offsets(): readonly number[] {
    return this.settings.reminderOffsetsMinutes.slice(0, IDS_PER_VISIT);
  }

  private freeKey(others: readonly KeptVisit[]): number {
    const used = new Set(others.map((k) => k.key));
    const next = Math.max(0, ...used) + 1;
    if (next <= LARGEST_KEY) return next;
    let key = 1;
    while (used.has(key)) key++;
    return key;
  }

  /** The kept visits; a damaged entry is none (its notifications still go at the next logout). */
  private read(): KeptVisit[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.get(REMINDERS_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isKeptVisit) : [];
    } catch {
      return [];
    }
  }

  /** Resolves once every change asked for so far has ended (answers are taken in turn, after the caller). */
  async idle(): Promise<void> {
    await this.queue;
  }

  /** A change nobody waits for: its failure is logged by the queue. */
  private inTurn(change: () => Promise<unknown>): void {
    this.run(change).catch(() => undefined);
  }

  private run<T>(change: () => Promise<T>): Promise<T> {
    const next = this.queue.then(change);
    this.queue = next.catch((error: unknown) => this.log.log('reminders', error));
    return next;
  }
}
