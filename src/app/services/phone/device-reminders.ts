import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserReminders } from './browser-reminders';
import { PhoneReminders } from './phone-reminders';
import { ReminderPort } from './reminder-port';

/** This device's reminders: the phone's notifications, or the browser's on the web build (tests give a fake). */
export const DEVICE_REMINDERS = new InjectionToken<ReminderPort>('device reminders', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? inject(PhoneReminders) : inject(BrowserReminders)),
});
