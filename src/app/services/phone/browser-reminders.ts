import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { AppointmentId } from '../clinic-protocol';
import { PlannedReminder, ReminderPermission, ReminderPort } from './reminder-port';
import { SETTINGS } from '../settings';

/** The browser's Notification API, where it has one (tests give their own). */
export const BROWSER_NOTIFICATION = new InjectionToken<typeof Notification | undefined>('browser notification', {
  providedIn: 'root',
  factory: () => (typeof Notification === 'undefined' ? undefined : Notification),
});

/** The longest delay a browser timer keeps (about 24.8 days); longer ones are armed again on the way. */
const LONGEST_TIMER = 2 ** 31 - 1;

/**
 * Reminders on the web build: the browser's notifications, timed by the page itself, so a reminder shows
 * only while the page is open. The app arms them again at each start.
 */
@Injectable({ providedIn: 'root' })
export class BrowserReminders extends ReminderPort {
  private readonly api = inject(BROWSER_NOTIFICATION);
  /** A reminder's title: the app's name, as the clinic ships it. */
  private readonly title = inject(SETTINGS).brandName;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private handler: ((appointment: AppointmentId) => void) | undefined;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.clear([...this.timers.keys()]));
  }

  async permission(): Promise<ReminderPermission> {
    if (!this.api) return 'unsupported';
    const state = this.api.permission;
    return state === 'default' ? 'prompt' : state;
  }

  async ask(): Promise<ReminderPermission> {
    if (!this.api) return 'unsupported';
    const state = await this.api.requestPermission();
    return state === 'default' ? 'prompt' : state;
  }

  async schedule(reminders: readonly PlannedReminder[]): Promise<void> {
    for (const reminder of reminders) {
      this.clear([reminder.nid]);
      this.arm(reminder);
    }
  }

  async cancel(nids: readonly number[]): Promise<void> {
    this.clear(nids);
  }

  async cancelAll(): Promise<void> {
    this.clear([...this.timers.keys()]);
  }

  onOpen(handler: (appointment: AppointmentId) => void): void {
    this.handler = handler;
  }

  private arm(reminder: PlannedReminder): void {
    const wait = reminder.at.getTime() - Date.now();
    this.timers.set(
      reminder.nid,
      setTimeout(
        () => {
          this.timers.delete(reminder.nid);
          if (wait > LONGEST_TIMER) this.arm(reminder);
          else this.show(reminder);
        },
        Math.max(0, Math.min(wait, LONGEST_TIMER)),
      ),
    );
  }

  private show(reminder: PlannedReminder): void {
    if (this.api?.permission !== 'granted') return;
    try {
      const note = new this.api(this.title, { body: reminder.text, tag: `kalivo-${reminder.nid}` });
      note.onclick = () => {
        window.focus();
        note.close();
        this.handler?.(reminder.appointment);
      };
    } catch {
      // Some browsers show notifications only from a service worker; the page has none, so none shows.
    }
  }

  private clear(nids: readonly number[]): void {
    for (const nid of nids) {
      clearTimeout(this.timers.get(nid));
      this.timers.delete(nid);
    }
  }
}
