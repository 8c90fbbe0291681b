import { AppointmentId } from '../clinic-protocol';

/** One reminder on the phone: when it shows, what it says, and the visit it opens when tapped. */
export interface PlannedReminder {
  /** The phone's id of the notification (a 32-bit whole number, as Android wants). */
  readonly nid: number;
  readonly at: Date;
  readonly text: string;
  readonly appointment: AppointmentId;
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/**
 * Where the app's reminders are shown: the phone's local notifications, or the browser's Notification API
 * on the web build. Screens and services reach notifications only through this port.
 */
export abstract class ReminderPort {
  /** Whether the patient allows reminders, without asking. */
  abstract permission(): Promise<ReminderPermission>;
  /** Asks the patient (the system's own question); the answer. */
  abstract ask(): Promise<ReminderPermission>;
  /** Shows each reminder at its time, replacing one of the same id. */
  abstract schedule(reminders: readonly PlannedReminder[]): Promise<void>;
  abstract cancel(nids: readonly number[]): Promise<void>;
  /** Cancels every reminder of this app still to come, also ones the app no longer knows of. */
  abstract cancelAll(): Promise<void>;
  /** Called with the visit of a reminder the patient taps. */
  abstract onOpen(handler: (appointment: AppointmentId) => void): void;
}
