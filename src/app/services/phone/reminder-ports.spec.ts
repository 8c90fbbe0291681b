/*
 * The phone's port is checked by what it passes to a mocked notifications plugin, the browser's by
 * the notifications a fake class records while a fake clock is moved forward. Both halves start
 * from the same reminder, due at 14:15 UTC. The browser tests share the fake class and its
 * permission, so a test that changes the permission sets it back to granted before it ends.
 */
import { TestBed } from '@angular/core/testing';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { BROWSER_NOTIFICATION, BrowserReminders } from './browser-reminders';
import { DeviceService } from './device.service';
import { LOCAL_NOTIFICATIONS, PhoneReminders } from './phone-reminders';
import { PlannedReminder } from './reminder-port';

const REMINDER: PlannedReminder = {
  nid: 9,
  at: new Date('2027-06-01T14:15:00Z'),
  text: 'KALIVO: you have an appointment today at 14:30.',
  appointment: 'ap-1',
};

describe('the phone’s reminders', () => {
  function phone(platform: 'android' | 'ios', exact: 'granted' | 'denied') {
    const plugin = {
      schedule: vi.fn(async () => ({ notifications: [] })),
      checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: exact })),
      getPending: vi.fn(async () => ({ notifications: [{ id: 3 }, { id: 17 }] })),
      cancel: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: LOCAL_NOTIFICATIONS, useValue: plugin as unknown as LocalNotificationsPlugin },
        { provide: DeviceService, useValue: { platform: () => platform } },
      ],
    });
    return { port: TestBed.inject(PhoneReminders), plugin };
  }

  // The port asks about exact alarms only on Android, so the iOS row expects false although its
  // setting says denied. In the Android rows, granted gives false and denied gives true for
  // `allowWhileIdle`.
  it.each([
    ['Android with exact alarms allowed', 'android', 'granted', false],
    ['Android without exact alarms', 'android', 'denied', true],
    ['iOS', 'ios', 'denied', false],
  ] as const)(
    'on %s schedules the text, with the visit to open, inexact: %s',
    async (_what, platform, exact, inexact) => {
      const { port, plugin } = phone(platform, exact);
      await port.schedule([REMINDER]);
      expect(plugin.schedule).toHaveBeenCalledWith({
        notifications: [
          {
            id: 9,
            title: 'KALIVO',
            body: REMINDER.text,
            schedule: { at: REMINDER.at, allowWhileIdle: inexact },
            extra: { appointment: 'ap-1' },
          },
        ],
      });
    },
  );

  it('cancels every waiting notification of the app when told to cancel all', async () => {
    const { port, plugin } = phone('android', 'granted');
    // The ids come from `getPending`, 3 and 17 here, not from reminders scheduled by this test.
    await port.cancelAll();
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 3 }, { id: 17 }] });
  });
});

describe('the web build’s reminders', () => {
  const shown: { title: string; body: string | undefined }[] = [];
  // Unlike `shown`, this list is not emptied between tests, so the newest entry is taken with
  // `at(-1)`.
  const notes: FakeNotification[] = [];
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission = vi.fn(async () => FakeNotification.permission);
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
      notes.push(this);
    }
    close = vi.fn();
  }

  function web() {
    // Emptied in place, because the fake's constructor pushes to this same array.
    shown.length = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: BROWSER_NOTIFICATION, useValue: FakeNotification as unknown as typeof Notification }],
    });
    return TestBed.inject(BrowserReminders);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-06-01T14:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the reminder at its time, not before, and opens its visit when clicked', async () => {
    const port = web();
    const opened = vi.fn();
    port.onOpen(opened);
    await port.schedule([REMINDER]);
    // The clock starts at 14:00 and the reminder is due at 14:15, which is 900,000 ms later: one
    // millisecond less must show nothing.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([{ title: 'KALIVO', body: REMINDER.text }]);
    notes.at(-1)?.onclick?.();
    expect(opened).toHaveBeenCalledWith('ap-1');
  });

  it('keeps a reminder weeks ahead past the browser’s longest timer', async () => {
    const port = web();
    await port.schedule([{ ...REMINDER, at: new Date('2027-07-10T14:00:00Z') }]);
    // From 1 June to 10 July, both at 14:00, is 39 days or 3,369,600,000 ms. A browser timer holds
    // at most 2,147,483,647 ms, about 24.8 days, and a longer delay fires almost at once, so one
    // plain timeout would show the reminder far too early.
    await vi.advanceTimersByTimeAsync(39 * 86_400_000 - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(1);
  });

  it('shows nothing cancelled, nor anything once the permission is withdrawn', async () => {
    const port = web();
    await port.schedule([REMINDER, { ...REMINDER, nid: 10 }]);
    await port.cancel([9]);
    // Reminder 10 is still planned and falls due within the hour that passes below, so only the
    // permission, withdrawn after scheduling, keeps it from showing.
    FakeNotification.permission = 'denied';
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(shown).toEqual([]);
    FakeNotification.permission = 'granted';
  });

  it('tells the browser’s "not yet asked" as a question still to ask', async () => {
    const port = web();
    FakeNotification.permission = 'default';
    expect(await port.permission()).toBe('prompt');
    FakeNotification.permission = 'granted';
    expect(await port.permission()).toBe('granted');
  });
});
