import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PermissionState } from '@capacitor/core';
import { LocalNotifications, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { AppointmentId, asAppointmentId } from '../clinic-protocol';
import { DeviceService } from './device.service';
import { PlannedReminder, ReminderPermission, ReminderPort } from './reminder-port';
import { SETTINGS } from '../settings';

/** The local-notifications plugin (tests give their own). */
export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsPlugin>('local notifications', {
  providedIn: 'root',
  factory: () => LocalNotifications,
});

/** Android's "ask again, with a reason" is one more question all the same. */
function permissionOf(state: PermissionState): ReminderPermission {
  return state === 'prompt-with-rationale' ? 'prompt' : state;
}

/** Reminders as the phone's own local notifications: they show with the app closed. */
@Injectable({ providedIn: 'root' })
export class PhoneReminders extends ReminderPort {
  private readonly plugin = inject(LOCAL_NOTIFICATIONS);
  /** A reminder's title: the app's name, as the clinic ships it. */
  private readonly title = inject(SETTINGS).brandName;
  private readonly device = inject(DeviceService);

  async permission(): Promise<ReminderPermission> {
    return permissionOf((await this.plugin.checkPermissions()).display);
  }

  async ask(): Promise<ReminderPermission> {
    return permissionOf((await this.plugin.requestPermissions()).display);
  }

  async schedule(reminders: readonly PlannedReminder[]): Promise<void> {
    if (!reminders.length) return;
    // Android 12 and later may refuse exact alarms: then the phone picks the moment, close to the time,
    // and shows it while the phone idles as well.
    const inexact =
      this.device.platform() === 'android' &&
      (await this.plugin.checkExactNotificationSetting()).exact_alarm !== 'granted';
    await this.plugin.schedule({
      notifications: reminders.map((r) => ({
        id: r.nid,
        title: this.title,
        body: r.text,
        schedule: { at: r.at, allowWhileIdle: inexact },
        extra: { appointment: r.appointment },
      })),
    });
  }

  async cancel(nids: readonly number[]): Promise<void> {
    if (nids.length) await this.plugin.cancel({ notifications: nids.map((id) => ({ id })) });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    await this.cancel(notifications.map((n) => n.id));
  }

  onOpen(handler: (appointment: AppointmentId) => void): void {
    void this.plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const extra: unknown = notification.extra;
      const id = asAppointmentId(
        typeof extra === 'object' && extra ? (extra as { appointment?: unknown }).appointment : undefined,
      );
      if (id !== undefined) handler(id);
    });
  }
}
