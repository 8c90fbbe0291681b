/*
 * Defines what each request must contain and which service call answers it. api.ts walks the
 * ENDPOINTS table and registers a POST route per entry: the credential hook runs with the entry's
 * form, the request is counted, the body is validated, and reply is called with the services, the
 * authenticated customer and the body. What reply returns is then checked against the entry's
 * answer schema. The login, registration and admin bodies stand outside the table, because their
 * routes do not use these credential forms.
 */
import { Type, type Static, type TObject, type TSchema } from '@fastify/type-provider-typebox';
import type { CredentialForm, Customer } from '../accounts';
import { Answers, BookAnswer, CardPaymentAnswer, CouponAnswer, SendSmsAnswer, SmsCodeAnswer } from './answers';
import type { Services } from './context';

// The app's interface in one table: each endpoint's credential form, its body with the members
// in the order the app sends them, and its answer's schema. Credentials are checked by a hook
// before the schema, so a request with wrong credentials is a 401 whatever else it holds.

const Text = (maxLength: number, description: string) => Type.String({ maxLength, description });
/** An identifier the app echoes as it received it: a text or a number. */
const Id = (description: string) => Type.Union([Type.String({ maxLength: 200 }), Type.Number()], { description });
/** A credential, already checked by the credential hook when the schema sees it. */
const Credential = (description: string) => Type.Union([Type.String(), Type.Number()], { description });

const cid = Credential('the Login record\u2019s cid, sent as received');
const token = Credential('the Login record\u2019s token, sent as received');
/**
 * The card form sends this same value under the name c_uuid, so the two names must not be mixed
 * when a body is put together.
 */
const customer_uuid = Credential('the Login record\u2019s customer_uuid, sent as received');
/** The credential forms, members in order. */
export const CREDENTIALS = {
  full: { cid, token, customer_uuid },
  short: { token, customer_uuid },
  card: { c_uuid: Credential('the Login record\u2019s customer_uuid, sent as received'), token },
} as const;
/**
 * Unpacked so that bodies can spread them. Where the spread stands sets the documented member
 * order, as in { a_uuid, ...short } against { ...full, a_uuid }; validation ignores order. The
 * compiler does not tie an entry's form name to the spread it uses: form 'short' with a body built
 * from full would pass the hook and then fail validation for lack of cid.
 */
const { full, short, card } = CREDENTIALS;

/**
 * Both members are required, but only their length is limited: an empty text passes and reaches
 * accounts.login, while an e-mail address of 321 characters is stopped before it.
 */
export const LoginBody = Type.Object({
  email: Text(320, 'the e-mail address as typed'),
  appPass: Text(1000, 'the password as typed'),
});
/**
 * The password member is named password here and appPass at login.
 */
export const RegisterBody = Type.Object({
  cFname: Text(1000, 'first name as typed'),
  cLname: Text(1000, 'last name as typed'),
  email: Text(1000, 'e-mail address as typed'),
  phone: Text(1000, 'phone number as typed'),
  password: Text(1000, 'password as typed'),
});

const a_uuid = Id('the appointment, as the app received its identifier');
/**
 * The same shape as a_uuid with another description. The payment bodies still send it under the
 * member name a_uuid.
 */
const payee = Id('the appointment being paid');

/**
 * The type parameter links the body schema to reply, so the body that reply receives has exactly
 * the members the schema declares.
 */
export interface Endpoint<S extends TObject> {
  /**
   * Chooses which credential members the hook in api.ts checks, and is also published as
   * x-credentials.
   */
  form: CredentialForm;
  /** What the request is for, for the published interface. */
  summary: string;
  tag: 'appointments' | 'payments' | 'records' | 'account';
  body: S;
  /**
   * Covers the 200 answer only; api.ts adds ErrorAnswer for the 4xx and 5xx statuses.
   */
  answer: TSchema;
  /**
   * Runs after the credential check and validation, so customer is never null and the body fits
   * its schema. Keep the method syntax: TypeScript compares method parameters loosely, which lets
   * an Endpoint with a specific body sit in a Record of Endpoint<TObject>. Written as a
   * function-valued property, it would be rejected under strictFunctionTypes.
   */
  reply(services: Services, customer: Customer, body: Static<S>): unknown;
}

/**
 * Exists for type inference: S is taken from the body argument, which gives b in the reply
 * callback its members. In a plain object literal typed as Endpoint<TObject>, b.a_uuid would not
 * be known to the compiler.
 */
function endpoint<S extends TObject>(
  form: CredentialForm,
  tag: Endpoint<S>['tag'],
  summary: string,
  body: S,
  answer: TSchema,
  reply: Endpoint<S>['reply'],
): Endpoint<S> {
  return { form, tag, summary, body, answer, reply };
}

/**
 * Each key is the path after /api/, so 'lab/items' becomes POST /api/lab/items and renaming a key
 * changes the interface. Replies hand the authenticated customer to the service along with any
 * identifier from the body; specialist/list alone needs no customer. Some entries share a service
 * method and differ by an argument: appPress and prescription/items both call prescribedItems, the
 * first with true for the first item only, and the two details entries call particulars with
 * 'prescription' or 'lab'.
 */
export const ENDPOINTS: Record<string, Endpoint<TObject>> = {
  userInfo: endpoint('full', 'account', 'The customer\u2019s profile.', Type.Object(full), Answers.profile, (s, c) =>
    s.clinic.userInfo(c),
  ),
  'appointments/list/main': endpoint(
    'full',
    'appointments',
    'The 10 most recent appointments (home).',
    Type.Object(full),
    Answers.summaries,
    (s, c) => s.clinic.appointments(c, 'main'),
  ),
  'appointments/list/pending': endpoint(
    'full',
    'appointments',
    'The appointments not yet completed (home counts them).',
    Type.Object(full),
    Answers.pending,
    (s, c) => s.clinic.appointments(c, 'pending'),
  ),
  'appointments/list/all': endpoint(
    'full',
    'appointments',
    'Every appointment.',
    Type.Object(full),
    Answers.summaries,
    (s, c) => s.clinic.appointments(c, 'all'),
  ),
  'appointments/list/completed': endpoint(
    'full',
    'appointments',
    'The completed visits (visit history).',
    Type.Object(full),
    Answers.summaries,
    (s, c) => s.clinic.appointments(c, 'completed'),
  ),
  'appointments/list/detail': endpoint(
    'full',
    'appointments',
    'One appointment\u2019s detail.',
    Type.Object({ ...full, a_uuid }),
    Answers.detail,
    (s, c, b) => s.clinic.appointmentDetail(c, b.a_uuid),
  ),
  'specialist/list': endpoint(
    'short',
    'appointments',
    'The specialists who take follow-ups.',
    Type.Object(short),
    Answers.specialists,
    (s) => s.clinic.specialists(),
  ),
  'appointments/book': endpoint(
    'full',
    'appointments',
    'Books an appointment; it awaits payment.',
    Type.Object({
      did: Id('"9000" for an initial consultation; for a follow-up the chosen specialist\u2019s uid, or empty'),
      des: Text(2000, 'the reason as typed'),
      ...full,
      aType: Id('"1" initial consultation, "2" follow-up'),
    }),
    BookAnswer,
    (s, c, b) => s.clinic.book(c, b),
  ),
  coupon: endpoint(
    'full',
    'payments',
    'Pays an appointment with a coupon.',
    Type.Object({ coupon: Text(100, 'the coupon code as typed'), ...full, a_uuid: payee }),
    CouponAnswer,
    (s, c, b) => s.payments.coupon(c, b),
  ),
  sendSms: endpoint(
    'short',
    'payments',
    'Has the Digi Wallet service send a payment code to a number.',
    Type.Object({ phone: Text(40, 'the Digi Wallet number as typed'), ...short }),
    SendSmsAnswer,
    (s, c, b) => s.payments.sendSms(c, b),
  ),
  smsCode: endpoint(
    'short',
    'payments',
    'Completes the Digi Wallet payment with the code.',
    Type.Object({ code: Id('the SMS code as typed'), ...short, a_uuid: payee }),
    SmsCodeAnswer,
    (s, c, b) => s.payments.smsCode(c, b),
  ),
  cardPayment: endpoint(
    'card',
    'payments',
    'Charges a card for an appointment; the card data is never stored.',
    Type.Object({
      ...card,
      nameOnCard: Text(200, 'the name on the card as typed'),
      num: Text(40, 'the card number in groups of four digits separated by single spaces'),
      expDate: Text(10, 'the expiry as MM/YY'),
      securityCode: Text(10, 'the 3-digit CVC'),
      a_uuid: payee,
    }),
    CardPaymentAnswer,
    (s, c, b) => s.payments.cardPayment(c, b),
  ),
  healthReport: endpoint(
    'short',
    'records',
    'The health report of a completed visit.',
    Type.Object({ a_uuid, ...short }),
    Answers.report,
    (s, c, b) => s.clinic.healthReport(c, b.a_uuid),
  ),
  appPress: endpoint(
    'short',
    'records',
    'The visit\u2019s first prescribed item (health report).',
    Type.Object({ a_uuid, ...short }),
    Answers.firstItem,
    (s, c, b) => s.clinic.prescribedItems(c, b.a_uuid, true),
  ),
  appNotes: endpoint(
    'short',
    'records',
    'The doctor\u2019s notes of a visit (health report).',
    Type.Object({ a_uuid, ...short }),
    Answers.notes,
    (s, c, b) => s.clinic.notes(c, b.a_uuid),
  ),
  medicalHistory: endpoint('short', 'records', 'The medical history.', Type.Object(short), Answers.history, (s, c) =>
    s.clinic.medicalHistory(c),
  ),
  emergencyContact: endpoint(
    'short',
    'records',
    'The emergency contacts.',
    Type.Object(short),
    Answers.contacts,
    (s, c) => s.clinic.emergencyContacts(c),
  ),
  'prescription/list': endpoint(
    'full',
    'records',
    'The prescriptions, one per visit.',
    Type.Object(full),
    Answers.prescriptions,
    (s, c) => s.clinic.prescriptions(c),
  ),
  'prescription/details': endpoint(
    'full',
    'records',
    'The particulars heading a prescription.',
    Type.Object({ ...full, a_uuid }),
    Answers.particulars,
    (s, c, b) => s.clinic.particulars(c, b.a_uuid, 'prescription'),
  ),
  'prescription/items': endpoint(
    'full',
    'records',
    'The items of a prescription.',
    Type.Object({ ...full, a_uuid }),
    Answers.items,
    (s, c, b) => s.clinic.prescribedItems(c, b.a_uuid),
  ),
  'labs/list': endpoint('full', 'records', 'The lab requests.', Type.Object(full), Answers.labs, (s, c) =>
    s.clinic.labs(c),
  ),
  'lab/details': endpoint(
    'full',
    'records',
    'The particulars heading a lab request.',
    Type.Object({ ...full, a_uuid }),
    Answers.particulars,
    (s, c, b) => s.clinic.particulars(c, b.a_uuid, 'lab'),
  ),
  'lab/items': endpoint(
    'full',
    'records',
    'The items of a lab request.',
    Type.Object({ ...full, a_uuid }),
    Answers.labItems,
    (s, c, b) => s.clinic.labItems(c, b.a_uuid),
  ),
  documents: endpoint(
    'short',
    'records',
    'The patient\u2019s documents and pictures.',
    Type.Object(short),
    Answers.documents,
    (s, c) => s.clinic.documents(c),
  ),
};

/** The admin routes' bodies. */
const Optional = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const AdminId = Type.Union([Type.String({ maxLength: 200 }), Type.Number()]);
/**
 * For date and time a missing key, null and an empty text all pass, as does any text up to 20
 * characters; the format is not checked here.
 */
export const ScheduleBody = Type.Object({ a_uuid: AdminId, date: Optional(20), time: Optional(20) });
export const CompleteBody = Type.Object({ a_uuid: AdminId });
/**
 * An empty object is valid, since email may be left out or null.
 */
export const ListBody = Type.Object({ email: Optional(320) });
