/*
 * Declares, as TypeBox schemas, the JSON bodies the API routes answer with. Small helpers make the
 * text, list, single-record and outcome shapes; the record schemas are built from them, and the
 * Answers table wraps records in arrays. endpoints.ts names one schema per endpoint, and api.ts
 * compiles it into a check that runs on the handler's result before it is sent. A result that does
 * not fit ends in an AnswerContractError, so the rows a service returns and the schema here have
 * to change together.
 */
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { FINDING_FIELDS } from '../demo-data';

// What each endpoint answers: the records and the fields the app reads, with their kinds and
// meaning. A server may send more fields (the app ignores them), so no record closes its
// members; each field the screens read is required. These schemas document the interface and
// check the sandbox's own answers (see checkedSerializer in api.ts): they never reshape them.

const Text = (description: string) => Type.String({ description });
/**
 * Null counts as a value, not as an absence: a field made with this stays required unless it is
 * also wrapped in Type.Optional, so the row must carry the key even when it holds null.
 */
const TextOrNull = (description: string) => Type.Union([Type.String(), Type.Null()], { description });
/** An identifier the app sends back exactly as it received it. */
export const AnswerId = (description: string) => Type.Union([Type.String(), Type.Number()], { description });

/** A list answer: every record is shown, in the order of the array. */
const ListOf = (record: TSchema, description: string) =>
  Type.Array(record, { description: `List answer: ${description}, shown in the order of the array.` });
/** A single-record answer: the first element is the record, an empty array means there is none. */
const OneOf = (record: TSchema, description: string) =>
  Type.Array(record, {
    description: `Single-record answer: the first element is ${description}; further elements are ignored, an empty array means there is none.`,
  });

/** Outcome codes a screen tells apart, then whatever else the server may answer. */
const Outcomes = (codes: Record<string, string>, otherwise: string) =>
  Type.Union([
    ...Object.entries(codes).map(([code, meaning]) => Type.Literal(code, { description: meaning })),
    Type.String({ description: otherwise }),
  ]);

const PICTURE = 'file name of the doctor\u2019s picture, under clinicAssetsUrl + "profile/"';
const DOCTOR = 'the doctor\u2019s name';
const DES = 'the appointment\u2019s reason, an HTML fragment';
/**
 * This text only documents the values. Text(STATUS) accepts any string, so "7" would pass the
 * check, while the number 5 fails it because the Ajv instance in api.ts does not convert kinds.
 */
const STATUS = 'appointment status, compared as a text: "0" awaits payment, "5" paid, "1" scheduled, "2" completed';

export const AppointmentSummary = Type.Object(
  {
    a_uuid: AnswerId('the appointment\u2019s identifier; opens its profile'),
    ppic: Text(PICTURE),
    uFname: Text(DOCTOR),
    des: Text(DES),
    aStatus: Text(STATUS),
  },
  { description: 'An appointment summary.' },
);

/**
 * Carries no a_uuid, since the request already named the appointment. An unscheduled appointment
 * has empty texts for date, time and patientLink; null would fail the check, so it has to become
 * "" before the record is answered.
 */
export const AppointmentDetail = Type.Object(
  {
    ppic: Text(PICTURE),
    uFname: Text(DOCTOR),
    des: Text(DES),
    aStatus: Text(STATUS),
    uemail: Text('the doctor\u2019s e-mail address'),
    uphone: Text('the doctor\u2019s phone number'),
    date: Text('date of the appointment as the server writes it (empty until scheduled)'),
    time: Text('time of the appointment as the server writes it (empty until scheduled)'),
    patientLink: Text('the patient\u2019s address of the video room (empty until scheduled)'),
  },
  { description: 'An appointment\u2019s detail.' },
);

/**
 * The picture name is resolved by the /portal/images/profile/:name route in files.ts, which tries
 * the shared pictures first and then the customer's own. The path after portalUrl starts with a
 * slash, whereas the paths after clinicAssetsUrl do not.
 */
export const ProfileRecord = Type.Object(
  {
    cFname: Text('first name'),
    cLname: Text('last name'),
    email: Text('e-mail address'),
    phone: Text('phone number'),
    address: Text('postal address'),
    profile: Text('file name of the customer\u2019s picture, under portalUrl + "/images/profile/"'),
  },
  { description: 'The customer\u2019s profile.' },
);

/**
 * The uid comes back under another name, as did in the body of appointments/book. The rate is a
 * text: "45" passes, the number 45 does not.
 */
export const Specialist = Type.Object(
  {
    uid: AnswerId('the specialist\u2019s identifier, sent back as did when booking'),
    uFname: Text('the specialist\u2019s name'),
    rate: Text('the price, shown as the server writes it'),
  },
  { description: 'A specialist who takes follow-ups.' },
);

const FINDING = 'a finding to show; empty, null or absent shows no line';
/**
 * Makes one optional member per name in FINDING_FIELDS, so a name added there enters the report
 * schema without an edit here. Type.Optional has to stay outermost, because Type.Object treats a
 * member as required unless it bears that mark. A finding that is absent, null, "" or a text
 * passes; a number fails.
 */
const findings = Object.fromEntries(FINDING_FIELDS.map((f) => [f, Type.Optional(TextOrNull(FINDING))]));
const REPORT_DOCTOR = '(null while no doctor is assigned)';

/**
 * Three degrees of absence meet here: patient fields must be texts, doctor and conclusion fields
 * may be null but must be present, and findings may be left out. The position of the findings
 * spread matters if names collide: a finding named like an earlier member would replace it and
 * make it optional, while one named like a later member would itself be replaced.
 */
export const ReportRecord = Type.Object(
  {
    cFname: Text('patient: first name'),
    cLname: Text('patient: last name'),
    email: Text('patient: e-mail address'),
    phone: Text('patient: phone number'),
    gender: Text('patient: gender'),
    country: Text('patient: country'),
    address: Text('patient: address'),
    uFname: TextOrNull(`doctor: full name ${REPORT_DOCTOR}`),
    uemail: TextOrNull(`doctor: e-mail address ${REPORT_DOCTOR}`),
    uphone: TextOrNull(`doctor: phone number ${REPORT_DOCTOR}`),
    licNum: TextOrNull(`doctor: licence number ${REPORT_DOCTOR}`),
    sigPic: TextOrNull(`doctor: file name of the signature picture, under clinicAssetsUrl + "sig/" ${REPORT_DOCTOR}`),
    des: Text('reason for the visit, an HTML fragment of which the screen shows the words'),
    medication: Text('medication'),
    ...findings,
    assessment: TextOrNull('conclusion: assessment'),
    plan: TextOrNull('conclusion: plan'),
    fup: TextOrNull('conclusion: follow-up'),
  },
  { description: 'The health report of a completed visit.' },
);

/**
 * Part of the description only: the check accepts any text, so "Yes" passes and then selects
 * neither choice on the screen.
 */
const YES_NO = '"yes" or "no" in small letters; any other value selects neither';
export const MedicalHistoryRecord = Type.Object(
  {
    heightft: Text('height, feet'),
    heightinch: Text('height, inches'),
    weight: Text('weight, pounds'),
    med: Text(`takes medications: ${YES_NO}`),
    medi: Text('which medications'),
    aller: Text(`has allergies: ${YES_NO}`),
    allergies: Text('which allergies'),
    oseas: Text(`travelled overseas in the past 2 months: ${YES_NO}`),
    alcohol: Text(`drinks alcohol: ${YES_NO}`),
    smoke: Text(`smokes or uses tobacco: ${YES_NO}`),
    ldate: Text('last visit to a doctor'),
  },
  { description: 'The medical history.' },
);

/**
 * Serves both prescription/details and lab/details. Unlike in ReportRecord, the doctor's fields
 * cannot be null here, so a record without a doctor's name or signature picture name fails the
 * check.
 */
export const Particulars = Type.Object(
  {
    uFname: Text(DOCTOR),
    uemail: Text('the doctor\u2019s e-mail address'),
    uphone: Text('the doctor\u2019s phone number'),
    cFname: Text('patient: first name'),
    cLname: Text('patient: last name'),
    address: Text('patient: address'),
    dob: Text('patient: date of birth'),
    gender: Text('patient: gender'),
    sigPic: Text('file name of the doctor\u2019s signature picture, under clinicAssetsUrl + "sig/"'),
  },
  { description: 'Doctor and patient particulars heading a prescription or a lab request.' },
);

/**
 * The a_uuid is the key to the rest: prescription/details and prescription/items take it in their
 * bodies.
 */
export const PrescriptionSummary = Type.Object(
  {
    ppic: Text(PICTURE),
    uFname: Text(DOCTOR),
    a_uuid: AnswerId('the appointment in which the prescription was written'),
    presItemDateCreated: Text('when the prescription was written, as the server writes it'),
  },
  { description: 'A prescription summary.' },
);

export const LabSummary = Type.Object(
  {
    ppic: Text(PICTURE),
    uFname: Text(DOCTOR),
    des: Text('the lab request, an HTML fragment'),
    a_uuid: AnswerId('the appointment in which the lab request was written'),
  },
  { description: 'A lab request summary.' },
);

export const PrescribedItem = Type.Object(
  { presItem: Text('the item\u2019s text') },
  { description: 'A prescribed item.' },
);
export const LabItem = Type.Object({ labItem: Text('the item\u2019s text') }, { description: 'A lab item.' });
export const Note = Type.Object({ note: Text('the note\u2019s text') }, { description: 'A doctor\u2019s note.' });
export const EmergencyContact = Type.Object(
  {
    fullname: Text('full name'),
    relationship: Text('relationship to the patient'),
    pnum: Text('primary phone number'),
  },
  { description: 'An emergency contact.' },
);
/**
 * The check leaves docType open, so a near miss such as "Image" passes and is treated as a file.
 * The filename is looked up by the /portal/docs/:name route in files.ts.
 */
export const DocumentRecord = Type.Object(
  {
    docType: Text('exactly "image" for a picture; anything else is a file'),
    filename: Text('the file\u2019s name under portalUrl + "/docs/"'),
    description: Text('its caption'),
  },
  { description: 'A document or picture of the patient.' },
);

/** The answer of login and register; stored whole on the device as the Login record. */
export const LoginAnswer = Type.Object(
  {
    userData: Type.Optional(
      Type.Union(
        [
          Type.Object(
            {
              cid: AnswerId('the customer\u2019s id: the first credential, sent back as received'),
              token: AnswerId('the access token, sent back as received'),
              customer_uuid: AnswerId('the customer\u2019s uuid, sent back as received'),
            },
            { description: 'Success: the Login credentials.' },
          ),
          Type.Null(),
          Type.Literal(false),
          Type.Literal(0),
          Type.Literal(''),
        ],
        { description: 'Holds the credentials on success; absent or without a value, the request was refused.' },
      ),
    ),
    msg: Type.Optional(Text('why it was refused, for the patient')),
  },
  { description: 'The Login record: the app stores the whole answer.' },
);

/**
 * There is no member for a refusal, so one has to travel as an error status in the ErrorAnswer
 * form. A null insertData fails the check.
 */
export const BookAnswer = Type.Object(
  { insertData: AnswerId('the new appointment\u2019s a_uuid: the app opens its profile with it') },
  { description: 'Any answer is a success.' },
);

const msgAnswer = (msg: TSchema) => Type.Object({ msg }, { description: 'The outcome of a payment step.' });

/**
 * The open text that Outcomes adds last lets every string through, so the listed codes document
 * the outcomes without limiting them. A refusal here is still a normal 200 answer, told apart by
 * msg alone.
 */
export const CouponAnswer = msgAnswer(
  Outcomes({ success: 'coupon accepted; the appointment now awaits scheduling' }, 'coupon refused'),
);
/**
 * The reverse of the coupon answer: the listed code is the failure and any other text means the
 * code was sent.
 */
export const SendSmsAnswer = msgAnswer(
  Outcomes({ '100508': 'the number is not a Digi Wallet subscriber number' }, 'the SMS code has been sent'),
);
/**
 * The kind of the value matters: "0" means paid, but the number 0 matches no branch and fails the
 * check. JavaScript lists integer-like keys in ascending order, so the union holds 100509 before
 * 100513 whatever order is written here; matching does not depend on it.
 */
export const SmsCodeAnswer = msgAnswer(
  Outcomes(
    {
      '0': 'paid (the text "0", not the number)',
      '100505': 'wrong code',
      '100513': 'code already used',
      '100509': 'the wallet cannot cover the fee; nothing is shown and the code stays valid',
    },
    'nothing is shown; the patient may try again',
  ),
);
/**
 * Because a refusal is free text in the same member, no refusal message may be exactly "success".
 */
export const CardPaymentAnswer = msgAnswer(
  Outcomes({ success: 'paid' }, 'refused: a message for the patient, shown unchanged'),
);

export const UpdateAnswer = Type.Array(
  Type.Object({
    android: Text('the app\u2019s version in the Android store, compared as a text'),
    ios: Text('the app\u2019s version in the iOS store, compared as a text'),
  }),
  { description: 'Only the first element is read.' },
);

export const ProbeAnswer = Type.Object(
  { status: Text('"success" while the network is usable; any other value counts as no network') },
  { description: 'The reachability probe.' },
);

/** Every refusal: its status says what happened; the app shows no raw error. */
export const ErrorAnswer = Type.Object(
  {
    error: Text('the status text, e.g. "Unauthorized"'),
    msg: Text('what was wrong, for the developer; never echoes the request'),
  },
  { description: 'A refusal. 401 or 403: the credentials are no longer accepted, the app ends the session.' },
);

/**
 * Even a single record travels in an array: an unknown profile is [], and a bare object instead of
 * [object] fails the check. For the single-record answers the app ignores further elements, yet
 * each of them must still match the schema. The pending list accepts elements of any shape because
 * only its length is used.
 */
export const Answers = {
  summaries: ListOf(AppointmentSummary, 'appointment summaries'),
  pending: ListOf(Type.Unknown(), 'the pending appointments, counted; no field is read'),
  detail: OneOf(AppointmentDetail, 'the appointment detail'),
  profile: OneOf(ProfileRecord, 'the customer\u2019s profile'),
  specialists: ListOf(Specialist, 'specialists'),
  report: OneOf(ReportRecord, 'the health report'),
  firstItem: OneOf(PrescribedItem, 'the first prescribed item'),
  notes: ListOf(Note, 'notes'),
  history: OneOf(MedicalHistoryRecord, 'the medical history'),
  contacts: ListOf(EmergencyContact, 'emergency contacts'),
  prescriptions: ListOf(PrescriptionSummary, 'prescription summaries'),
  particulars: OneOf(Particulars, 'the particulars'),
  items: ListOf(PrescribedItem, 'prescribed items'),
  labs: ListOf(LabSummary, 'lab summaries'),
  labItems: ListOf(LabItem, 'lab items'),
  documents: ListOf(DocumentRecord, 'documents'),
};
