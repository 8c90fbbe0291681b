import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AppointmentDetail, AppointmentId, STATUS, asText } from '../../services/clinic-protocol';
import { CalendarFileService } from '../../services/phone/calendar-file.service';
import { ConfirmService } from '../../services/phone/confirm.service';
import { DeviceService } from '../../services/phone/device.service';
import { SystemSettingsService } from '../../services/phone/system-settings.service';
import { ReminderOutcome, RemindersService } from '../../services/reminders.service';
import { SETTINGS } from '../../services/settings';
import { upcomingVisit, visitDay } from '../../services/visit-time';

export const VISIT_TEXTS = {
  calendarFailed: 'The calendar event could not be made. Please try again.',
  reminderSet: 'Reminder set. You will be reminded before this visit.',
  reminderRemoved: 'Reminder removed.',
  deniedPhone:
    'Reminders are turned off for this app. To allow them, open Settings, then Notifications, and turn notifications on for this app.',
  deniedWeb:
    'Notifications are blocked for this site. Allow them in your browser’s site settings (the icon beside the address), then tap REMIND ME again.',
  unsupported: 'This browser cannot show reminders.',
  tooNear: 'This visit is too near for a reminder.',
  failed: 'The reminder could not be set. Please try again.',
} as const;

/**
 * ADD TO CALENDAR and REMIND ME for a scheduled visit whose date and time the app can read and that lies
 * ahead; for any other visit, nothing at all.
 */
@Component({
  selector: 'app-visit-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'visit-actions.component.html',
  styleUrl: 'visit-actions.component.scss',
  imports: [IonButton],
})
export class VisitActionsComponent {
  private readonly settings = inject(SETTINGS);
  private readonly reminders = inject(RemindersService);
  private readonly calendar = inject(CalendarFileService);
  private readonly confirm = inject(ConfirmService);
  private readonly device = inject(DeviceService);
  private readonly systemSettings = inject(SystemSettingsService);

  readonly id = input<AppointmentId | undefined>(undefined);
  readonly detail = input<AppointmentDetail | undefined>(undefined);

  /** The visit's instant, when it is scheduled, readable and ahead (as of the answer's arrival). */
  protected readonly visit = computed(() => {
    const detail = this.detail();
    if (this.id() === undefined || detail?.aStatus !== STATUS.scheduled) return undefined;
    return upcomingVisit(detail.date, detail.time, this.settings, Date.now());
  });
  protected readonly reminderSet = computed(() => this.reminders.isSet(this.id()));
  protected readonly busy = signal(false);
  /** What the last action came to, told in a sentence. */
  protected readonly note = signal('');
  /** The way to the phone's settings, after a refused permission. */
  protected readonly offerSettings = signal(false);
  private alive = true;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.alive = false));
  }

  /** ADD TO CALENDAR: the event, handed to the share sheet (phone) or downloaded (web). */
  protected async addToCalendar(): Promise<void> {
    const visit = this.visit();
    const id = this.id();
    if (!visit || id === undefined || this.busy()) return;
    await this.working(async () => {
      // The calendar library loads only when a patient asks for an event.
      const { visitEvent } = await import('../../services/visit-event');
      const ics = visitEvent({
        id,
        start: visit,
        doctor: asText(this.detail()?.uFname),
        minutes: this.settings.appointmentMinutes,
        organiserEmail: this.settings.supportEmail,
        brand: this.settings.brandName,
      });
      const day = visitDay(visit, this.settings);
      const outcome = ics ? await this.calendar.hand(`kalivo-appointment-${day}.ics`, ics) : 'failed';
      return outcome === 'failed' ? VISIT_TEXTS.calendarFailed : '';
    }, VISIT_TEXTS.calendarFailed);
  }

  /** REMIND ME sets the reminders; REMINDER SET offers to remove them. */
  protected async toggleReminder(): Promise<void> {
    const visit = this.visit();
    const id = this.id();
    if (!visit || id === undefined || this.busy()) return;
    if (this.reminderSet()) {
      const remove = await this.confirm.ask({
        header: 'Remove reminder?',
        message: 'You will not be reminded of this visit.',
        accept: 'REMOVE',
      });
      if (remove)
        await this.working(async () => {
          await this.reminders.remove(id);
          return VISIT_TEXTS.reminderRemoved;
        }, VISIT_TEXTS.failed);
      return;
    }
    await this.working(async () => this.told(await this.reminders.set(id, visit)), VISIT_TEXTS.failed);
  }

  protected openSettings(): Promise<void> {
    return this.systemSettings.openAppPage();
  }

  protected onPhone(): boolean {
    return this.device.platform() !== 'web';
  }

  private told(outcome: ReminderOutcome): string {
    this.offerSettings.set(outcome === 'denied' && this.onPhone());
    switch (outcome) {
      case 'set':
        return VISIT_TEXTS.reminderSet;
      case 'denied':
        return this.onPhone() ? VISIT_TEXTS.deniedPhone : VISIT_TEXTS.deniedWeb;
      case 'unsupported':
        return VISIT_TEXTS.unsupported;
      case 'too-near':
        return VISIT_TEXTS.tooNear;
      case 'failed':
        return VISIT_TEXTS.failed;
    }
  }

  /** Runs one action with the buttons held; its sentence (or none) is what the patient reads after. */
  private async working(action: () => Promise<string>, failed: string): Promise<void> {
    this.busy.set(true);
    this.note.set('');
    let sentence: string;
    try {
      sentence = await action();
    } catch {
      sentence = failed;
    }
    if (!this.alive) return;
    this.busy.set(false);
    this.note.set(sentence);
  }
}
