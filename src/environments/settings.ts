/** The addresses and limits the app is built with; every address is derived from these. */
export interface ClinicSettings {
  /** Debug log and dev-only behaviour are off when true. */
  readonly production: boolean;
  /** Base of the clinic server's JSON interface; ends in "/api/". */
  readonly apiUrl: string;
  /** `apiUrl` without its closing slash. */
  readonly getApiUrl: string;
  /** Base of the IP-information service used as a reachability probe; no closing slash. */
  readonly getIpUrl: string;
  /** The clinic server's folder of pictures; ends in "/". */
  readonly clinicAssetsUrl: string;
  /** Base of the clinic's web portal; no closing slash. */
  readonly portalUrl: string;
  /** Base of the clinic's public website; no closing slash. */
  readonly websiteUrl: string;
  /** Complete link to the app's page in the store. */
  readonly storeLinkUrl: string;
  /** Address to which patients send their files. */
  readonly supportEmail: string;
  /**
   * Optional: the clinic's own web page for asking to delete an account (http or https). Without it,
   * DELETE ACCOUNT opens an e-mail with the request to `supportEmail`.
   */
  readonly accountDeletionUrl?: string;
  /** Transport time limit of every request, in milliseconds. */
  readonly requestTimeoutMs: number;
  /** The product name the app shows, as the clinic writes it ("KALIVO"). */
  readonly brandName: string;
  /** The address of the brand's logo among the app's files. */
  readonly brandLogo: string;
  /** "light": light screens only; "system": light or dark as the phone is set. */
  readonly colorScheme: 'light' | 'system';
  /** With the unlock on, the app locks when it comes back after this many minutes away (default 5; 0: every time). */
  readonly lockAfterMinutes?: number;
  /** True: the Android app forbids screenshots and screen recording (FLAG_SECURE); default false. */
  readonly blockScreenshots?: boolean;
  /** date-fns patterns the clinic writes an appointment's `date` in, tried in order. */
  readonly appointmentDateFormats: readonly string[];
  /** date-fns patterns the clinic writes an appointment's `time` in, tried in order. */
  readonly appointmentTimeFormats: readonly string[];
  /** Optional: the IANA zone the clinic's dates and times are in; without it, the phone's own zone. */
  readonly clinicTimeZone?: string;
  /** How long a visit lasts, in minutes: the calendar event's length. */
  readonly appointmentMinutes: number;
  /** When the reminders of a visit come, in minutes before it. */
  readonly reminderOffsetsMinutes: readonly number[];
}
