/**
 * The one catalogue of what the app says to the clinic server and what it reads back.
 *
 * Every request body is built here, with its members in the order the server expects
 * and the credential form each endpoint takes. Nothing else in the app spells an
 * endpoint name. Answer records are typed loosely on purpose (every field optional,
 * `unknown` where the server may send anything): the screens must survive any answer.
 */

/** A value passed back to the server exactly as it was received (same JSON type). */
export type WireScalar = string | number | boolean | null;

/** The three Login credentials, as the Login record holds them. */
export interface LoginCredentials {
  readonly cid: WireScalar;
  readonly token: WireScalar;
  readonly customer_uuid: WireScalar;
}

/** An appointment's identifier: kept as the server sent it (text or number). */
export type AppointmentId = string | number;

// ── Credential forms ───────────────────────────────────────────────────────────

export interface FullCredentials {
  cid: WireScalar;
  token: WireScalar;
  customer_uuid: WireScalar;
}
export interface TokenCredentials {
  token: WireScalar;
  customer_uuid: WireScalar;
}
export interface CardCredentials {
  c_uuid: WireScalar;
  token: WireScalar;
}

function fullForm(c: LoginCredentials): FullCredentials {
  return { cid: c.cid, token: c.token, customer_uuid: c.customer_uuid };
}
function tokenForm(c: LoginCredentials): TokenCredentials {
  return { token: c.token, customer_uuid: c.customer_uuid };
}

// ── Request bodies ───────────────────────────────────────────────────────────

export interface LoginRequest {
  email: string;
  appPass: string;
}
export interface RegisterRequest {
  cFname: string;
  cLname: string;
  email: string;
  phone: string;
  password: string;
}
export type DetailRequest = FullCredentials & { a_uuid: AppointmentId };
export interface BookRequest {
  did: WireScalar;
  des: string;
  cid: WireScalar;
  token: WireScalar;
  customer_uuid: WireScalar;
  aType: '1' | '2';
}
export interface CouponRequest {
  coupon: string;
  cid: WireScalar;
  token: WireScalar;
  customer_uuid: WireScalar;
  a_uuid: AppointmentId;
}
export interface SendSmsRequest {
  phone: string;
  token: WireScalar;
  customer_uuid: WireScalar;
}
export interface SmsCodeRequest {
  code: string;
  token: WireScalar;
  customer_uuid: WireScalar;
  a_uuid: AppointmentId;
}
export interface CardPaymentRequest {
  c_uuid: WireScalar;
  token: WireScalar;
  nameOnCard: string;
  num: string;
  expDate: string;
  securityCode: string;
  a_uuid: AppointmentId;
}
export interface ReportRequest {
  a_uuid: AppointmentId;
  token: WireScalar;
  customer_uuid: WireScalar;
}

// ── Answer records (all fields optional: the server decides what it sends) ─────

/** The answer of `login` and `register`; stored whole as the Login record. */
export interface LoginRecord {
  userData?: unknown;
  [field: string]: unknown;
}

export interface AppointmentSummary {
  a_uuid?: AppointmentId;
  ppic?: unknown;
  uFname?: unknown;
  des?: unknown;
  aStatus?: unknown;
}
export interface AppointmentDetail {
  ppic?: unknown;
  uFname?: unknown;
  des?: unknown;
  aStatus?: unknown;
  uemail?: unknown;
  uphone?: unknown;
  date?: unknown;
  time?: unknown;
  patientLink?: unknown;
}
export interface ProfileRecord {
  cFname?: unknown;
  cLname?: unknown;
  email?: unknown;
  phone?: unknown;
  address?: unknown;
  profile?: unknown;
}
export interface ParticularsRecord {
  uFname?: unknown;
  uemail?: unknown;
  uphone?: unknown;
  cFname?: unknown;
  cLname?: unknown;
  address?: unknown;
  dob?: unknown;
  gender?: unknown;
  sigPic?: unknown;
}
/** The health report: patient, doctor, visit and finding fields, read by name. */
export interface ReportRecord {
  [field: string]: unknown;
}
export interface MedicalHistoryRecord {
  heightft?: unknown;
  heightinch?: unknown;
  weight?: unknown;
  med?: unknown;
  medi?: unknown;
  aller?: unknown;
  allergies?: unknown;
  oseas?: unknown;
  alcohol?: unknown;
  smoke?: unknown;
  ldate?: unknown;
}
export interface Specialist {
  uid?: WireScalar;
  uFname?: unknown;
  rate?: unknown;
}
export interface PrescriptionSummary {
  ppic?: unknown;
  uFname?: unknown;
  a_uuid?: AppointmentId;
  presItemDateCreated?: unknown;
}
export interface LabSummary {
  ppic?: unknown;
  uFname?: unknown;
  des?: unknown;
  a_uuid?: AppointmentId;
}
export interface PrescribedItem {
  presItem?: unknown;
}
export interface LabItem {
  labItem?: unknown;
}
export interface Note {
  note?: unknown;
}
export interface EmergencyContact {
  fullname?: unknown;
  relationship?: unknown;
  pnum?: unknown;
}
export interface DocumentRecord {
  docType?: unknown;
  filename?: unknown;
  description?: unknown;
}
export interface BookAnswer {
  insertData?: unknown;
}
export interface MsgAnswer {
  msg?: unknown;
}
export interface UpdateInfo {
  android?: unknown;
  ios?: unknown;
}
export interface IpInfo {
  status?: unknown;
}

/**
 * Endpoint name → request body and answer. The answer types say what the server
 * should send; `ApiService` hands screens `unknown`-safe values and the readers
 * below (`firstRecord`, `listOf`) turn them into these records.
 */
export interface ClinicEndpoints {
  login: { request: LoginRequest; answer: LoginRecord };
  register: { request: RegisterRequest; answer: LoginRecord };
  userInfo: { request: FullCredentials; answer: ProfileRecord[] };
  'appointments/list/main': { request: FullCredentials; answer: AppointmentSummary[] };
  'appointments/list/pending': { request: FullCredentials; answer: unknown[] };
  'appointments/list/all': { request: FullCredentials; answer: AppointmentSummary[] };
  'appointments/list/completed': { request: FullCredentials; answer: AppointmentSummary[] };
  'appointments/list/detail': { request: DetailRequest; answer: AppointmentDetail[] };
  'specialist/list': { request: TokenCredentials; answer: Specialist[] };
  'appointments/book': { request: BookRequest; answer: BookAnswer };
  coupon: { request: CouponRequest; answer: MsgAnswer };
  sendSms: { request: SendSmsRequest; answer: MsgAnswer };
  smsCode: { request: SmsCodeRequest; answer: MsgAnswer };
  cardPayment: { request: CardPaymentRequest; answer: MsgAnswer };
  healthReport: { request: ReportRequest; answer: ReportRecord[] };
  appPress: { request: ReportRequest; answer: PrescribedItem[] };
  appNotes: { request: ReportRequest; answer: Note[] };
  medicalHistory: { request: TokenCredentials; answer: MedicalHistoryRecord[] };
  emergencyContact: { request: TokenCredentials; answer: EmergencyContact[] };
  'prescription/list': { request: FullCredentials; answer: PrescriptionSummary[] };
  'prescription/details': { request: DetailRequest; answer: ParticularsRecord[] };
  'prescription/items': { request: DetailRequest; answer: PrescribedItem[] };
  'labs/list': { request: FullCredentials; answer: LabSummary[] };
  'lab/details': { request: DetailRequest; answer: ParticularsRecord[] };
  'lab/items': { request: DetailRequest; answer: LabItem[] };
  documents: { request: TokenCredentials; answer: DocumentRecord[] };
}

export type Endpoint = keyof ClinicEndpoints;
export type RequestOf<E extends Endpoint> = ClinicEndpoints[E]['request'];
export type AnswerOf<E extends Endpoint> = ClinicEndpoints[E]['answer'];

/** One request ready to send: its endpoint and its body. */
export interface ClinicRequest<E extends Endpoint = Endpoint> {
  readonly type: E;
  readonly body: RequestOf<E>;
}

function req<E extends Endpoint>(type: E, body: RequestOf<E>): ClinicRequest<E> {
  return { type, body };
}

/** Builders of every request the app sends, members in wire order. */
export const clinic = {
  login: ({ email, appPass }: LoginRequest) => req('login', { email, appPass }),
  register: ({ cFname, cLname, email, phone, password }: RegisterRequest) =>
    req('register', { cFname, cLname, email, phone, password }),
  userInfo: (c: LoginCredentials) => req('userInfo', fullForm(c)),
  appointmentsMain: (c: LoginCredentials) => req('appointments/list/main', fullForm(c)),
  appointmentsPending: (c: LoginCredentials) => req('appointments/list/pending', fullForm(c)),
  appointmentsAll: (c: LoginCredentials) => req('appointments/list/all', fullForm(c)),
  appointmentsCompleted: (c: LoginCredentials) => req('appointments/list/completed', fullForm(c)),
  appointmentDetail: (c: LoginCredentials, a_uuid: AppointmentId) =>
    req('appointments/list/detail', { ...fullForm(c), a_uuid }),
  specialists: (c: LoginCredentials) => req('specialist/list', tokenForm(c)),
  book: (c: LoginCredentials, { did, des, aType }: { did: WireScalar; des: string; aType: '1' | '2' }) =>
    req('appointments/book', { did, des, ...fullForm(c), aType }),
  coupon: (c: LoginCredentials, a_uuid: AppointmentId, coupon: string) =>
    req('coupon', { coupon, ...fullForm(c), a_uuid }),
  sendSms: (c: LoginCredentials, phone: string) => req('sendSms', { phone, ...tokenForm(c) }),
  smsCode: (c: LoginCredentials, a_uuid: AppointmentId, code: string) =>
    req('smsCode', { code, ...tokenForm(c), a_uuid }),
  cardPayment: (
    c: LoginCredentials,
    a_uuid: AppointmentId,
    card: { nameOnCard: string; num: string; expDate: string; securityCode: string },
  ) =>
    req('cardPayment', {
      c_uuid: c.customer_uuid,
      token: c.token,
      nameOnCard: card.nameOnCard,
      num: card.num,
      expDate: card.expDate,
      securityCode: card.securityCode,
      a_uuid,
    }),
  healthReport: (c: LoginCredentials, a_uuid: AppointmentId) => req('healthReport', { a_uuid, ...tokenForm(c) }),
  appPress: (c: LoginCredentials, a_uuid: AppointmentId) => req('appPress', { a_uuid, ...tokenForm(c) }),
  appNotes: (c: LoginCredentials, a_uuid: AppointmentId) => req('appNotes', { a_uuid, ...tokenForm(c) }),
  medicalHistory: (c: LoginCredentials) => req('medicalHistory', tokenForm(c)),
  emergencyContact: (c: LoginCredentials) => req('emergencyContact', tokenForm(c)),
  prescriptions: (c: LoginCredentials) => req('prescription/list', fullForm(c)),
  prescriptionDetails: (c: LoginCredentials, a_uuid: AppointmentId) =>
    req('prescription/details', { ...fullForm(c), a_uuid }),
  prescriptionItems: (c: LoginCredentials, a_uuid: AppointmentId) =>
    req('prescription/items', { ...fullForm(c), a_uuid }),
  labs: (c: LoginCredentials) => req('labs/list', fullForm(c)),
  labDetails: (c: LoginCredentials, a_uuid: AppointmentId) => req('lab/details', { ...fullForm(c), a_uuid }),
  labItems: (c: LoginCredentials, a_uuid: AppointmentId) => req('lab/items', { ...fullForm(c), a_uuid }),
  documents: (c: LoginCredentials) => req('documents', tokenForm(c)),
} as const;

/** Doctor identifier of an initial consultation. */
export const INITIAL_CONSULTATION_DOCTOR = '9000';
export const APPOINTMENT_TYPE = { initial: '1', followUp: '2' } as const;

// ── Outcome codes (`msg` values the app tells apart) ───────────────────────────

export const MSG = {
  couponAccepted: 'success',
  notWalletSubscriber: '100508',
  wrongSmsCode: '100505',
  smsCodeUsed: '100513',
  walletPaid: '0',
  /** The wallet cannot cover the fee; the code stays valid. */
  walletLowBalance: '100509',
  cardPaid: 'success',
} as const;

// ── Appointment status and the badges of each screen ───────────────────────────

export const STATUS = {
  awaitingPayment: '0',
  scheduled: '1',
  completed: '2',
  awaitingSchedule: '5',
} as const;

/** Whether an appointment with this status has been paid for (and so must not be paid again). */
export function isPaidStatus(status: unknown): boolean {
  return status === STATUS.awaitingSchedule || status === STATUS.scheduled || status === STATUS.completed;
}

export type BadgeColor = 'danger' | 'primary' | 'success' | 'dark' | 'warning';
export interface Badge {
  readonly text: string;
  readonly color: BadgeColor;
}
export type BadgeTable = Readonly<Record<string, Badge>>;

export const HOME_BADGES: BadgeTable = {
  '0': { text: 'Pending Payment', color: 'danger' },
  '1': { text: 'Pending Appointment', color: 'primary' },
  '2': { text: 'Completed', color: 'success' },
  '5': { text: 'Pending Schedule', color: 'dark' },
};
/** Appointments list and visit history. */
export const LIST_BADGES: BadgeTable = {
  '1': { text: 'Pending', color: 'warning' },
  '2': { text: 'Complete', color: 'success' },
  '5': { text: 'Pending Schedule', color: 'dark' },
};
/** Appointment profile: "0" and "5" show their own blocks instead of a badge. */
export const PROFILE_BADGES: BadgeTable = {
  '1': { text: 'Pending', color: 'warning' },
  '2': { text: 'Complete', color: 'success' },
};

/** The badge of a status; only an exact text code has one (the number 1 is not "1"). */
export function badgeFor(table: BadgeTable, aStatus: unknown): Badge | undefined {
  return typeof aStatus === 'string' && Object.hasOwn(table, aStatus) ? table[aStatus] : undefined;
}

// ── Readers of answers ───────────────────────────────────────────────────────

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Anything but null, false, 0, NaN or an empty text (and not undefined). */
export function isTruthy(value: unknown): boolean {
  return !!value;
}

/** The first element of a single-record answer, when it is a record. */
export function firstRecord<T extends object>(answer: unknown): T | undefined {
  if (!Array.isArray(answer) || answer.length === 0) return undefined;
  const first: unknown = answer[0];
  return isRecord(first) ? (first as T) : undefined;
}

/** The records of a list answer; undefined when the answer is not a list. Non-records are skipped. */
export function listOf<T extends object>(answer: unknown): T[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  return answer.filter(isRecord) as T[];
}

/** An action answer as a record; undefined when it is not an object. */
export function actionAnswer<T extends object>(answer: unknown): T | undefined {
  return isRecord(answer) ? (answer as T) : undefined;
}

/** A field as the text to show: texts and numbers as they are, anything else as nothing. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The Login credentials of a Login record; empty texts for a record that lacks them. */
export function credentialsOf(record: LoginRecord | undefined): LoginCredentials {
  const data = record && isRecord(record.userData) ? record.userData : {};
  const pick = (v: unknown): WireScalar =>
    typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v === null ? v : '';
  return {
    cid: 'cid' in data ? pick(data['cid']) : '',
    token: 'token' in data ? pick(data['token']) : '',
    customer_uuid: 'customer_uuid' in data ? pick(data['customer_uuid']) : '',
  };
}

/** An appointment identifier passed as `data`: a text or a number, anything else is none. */
export function asAppointmentId(value: unknown): AppointmentId | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** The answers that tell an appointment's status: its detail, and the lists of appointment summaries. */
export const APPOINTMENT_DETAIL: Endpoint = 'appointments/list/detail';
export const APPOINTMENT_LISTS: readonly Endpoint[] = [
  'appointments/list/main',
  'appointments/list/all',
  'appointments/list/completed',
];
