import { vi } from 'vitest';
import { AppointmentId } from '../app/services/clinic-protocol';
import { PlannedReminder, ReminderPermission, ReminderPort } from '../app/services/phone/reminder-port';

/** The phone's notifications as a test sees them: what waits, and what the patient answers when asked. */
export class FakeReminderPort extends ReminderPort {
  readonly waiting = new Map<number, PlannedReminder>();
  state: ReminderPermission = 'prompt';
  /** What the patient answers to the system's question. */
  answer: ReminderPermission = 'granted';
  private tapped: ((appointment: AppointmentId) => void) | undefined;

  permission = vi.fn(async (): Promise<ReminderPermission> => this.state);
  ask = vi.fn(async (): Promise<ReminderPermission> => (this.state = this.answer));
  schedule = vi.fn(async (reminders: readonly PlannedReminder[]) => {
    for (const r of reminders) this.waiting.set(r.nid, r);
  });
  cancel = vi.fn(async (nids: readonly number[]) => {
    for (const nid of nids) this.waiting.delete(nid);
  });
  cancelAll = vi.fn(async () => this.waiting.clear());

  onOpen(handler: (appointment: AppointmentId) => void): void {
    this.tapped = handler;
  }

  /** The patient taps a reminder of this visit. */
  tap(appointment: AppointmentId): void {
    this.tapped?.(appointment);
  }

  /** What waits, nearest first: when, and what it says. */
  shown(): { at: string; text: string; appointment: AppointmentId }[] {
    return [...this.waiting.values()]
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .map((r) => ({ at: r.at.toISOString(), text: r.text, appointment: r.appointment }));
  }
}
