/*
 * Compares the app's request builders and answer types with the published OpenAPI document. Every
 * builder is run once with sample values, and its endpoint and body are held against the
 * documented POST operations. For answers no request is made: the field names are listed by hand
 * under the compiler's eye and compared with the properties of the documented 200 answer. All
 * lookups into the document go through operation, which throws when a path or method is absent.
 */
import { describe, expect, it } from 'vitest';
import contractDocument from '../../../docs/clinic-protocol.openapi.json';
import {
  AppointmentDetail,
  AppointmentSummary,
  BookAnswer,
  ClinicRequest,
  DocumentRecord,
  EmergencyContact,
  IpInfo,
  LabItem,
  LabSummary,
  LoginCredentials,
  MSG,
  MedicalHistoryRecord,
  MsgAnswer,
  Note,
  ParticularsRecord,
  PrescribedItem,
  PrescriptionSummary,
  ProfileRecord,
  Specialist,
  UpdateInfo,
  clinic,
} from './clinic-protocol';

// The catalogue read against the interface the clinic server publishes
// (docs/clinic-protocol.openapi.json, generated from the sandbox's endpoint table): the app, the
// sandbox and the document cannot drift apart unnoticed.

interface Schema {
  /**
   * Just the schema keywords these tests read; a schema may leave out any of them.
   */
  type?: string;
  const?: unknown;
  anyOf?: Schema[];
  items?: Schema;
  properties?: Record<string, Schema>;
  required?: string[];
}
interface Operation {
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}
/**
 * The import has the literal type of the whole JSON document, so it goes through unknown to become
 * a map that can be indexed by any path.
 */
const paths = (contractDocument as unknown as { paths: Record<string, Record<string, Operation>> }).paths;

/**
 * Throwing names the absent operation in the failure, where an empty schema would give only a
 * puzzling difference between lists.
 */
function operation(path: string, method: 'get' | 'post'): Operation {
  const op = paths[path]?.[method];
  if (!op) throw new Error(`the document has no ${method.toUpperCase()} ${path}`);
  return op;
}
/**
 * The body is documented as text/plain because the app posts its JSON as plain text. Without such
 * a schema the result is {}, which has no properties and so fails the member comparison for any
 * body that has members.
 */
const bodySchema = (type: string): Schema => {
  const content = operation(`/api/${type}`, 'post').requestBody?.content ?? {};
  return content['text/plain']?.schema ?? {};
};
/**
 * Answers, unlike request bodies, are documented as application/json. Only the 200 answer is
 * looked at.
 */
const answerSchema = (path: string, method: 'get' | 'post' = 'post'): Schema =>
  operation(path, method).responses['200']?.content?.['application/json']?.schema ?? {};

/** Whether a value is of a kind the schema admits (text, number, or one of several). */
function admits(schema: Schema, value: unknown): boolean {
  // Alternatives are tried first, each by the same rules, so a schema of text or number admits
  // both 7 and '7'. A schema with no type admits everything, while a type other than string or
  // number admits nothing.
  if (schema.anyOf) return schema.anyOf.some((s) => admits(s, value));
  if (schema.type === 'string') return typeof value === 'string';
  if (schema.type === 'number') return typeof value === 'number';
  return schema.type === undefined;
}

/**
 * Sample values only: they are never sent, but their kinds must be ones the document admits.
 */
const c: LoginCredentials = { cid: 7, token: 'tk', customer_uuid: 'cu' };
const card = { nameOnCard: 'Ada Lovelace', num: '4242 4242 4242 4242', expDate: '12/29', securityCode: '123' };

// Every builder of the catalogue, once (the mapped type makes a new one fail to compile until listed).
const requests: { [K in keyof typeof clinic]: () => ClinicRequest } = {
  login: () => clinic.login({ email: 'a@b.c', appPass: 'pw' }),
  register: () => clinic.register({ cFname: 'Ada', cLname: 'L', email: 'a@b.c', phone: '1', password: 'pw' }),
  userInfo: () => clinic.userInfo(c),
  appointmentsMain: () => clinic.appointmentsMain(c),
  appointmentsPending: () => clinic.appointmentsPending(c),
  appointmentsAll: () => clinic.appointmentsAll(c),
  appointmentsCompleted: () => clinic.appointmentsCompleted(c),
  appointmentDetail: () => clinic.appointmentDetail(c, 'a1'),
  specialists: () => clinic.specialists(c),
  book: () => clinic.book(c, { did: '9000', des: 'cough', aType: '1' }),
  coupon: () => clinic.coupon(c, 'a1', 'FREE'),
  sendSms: () => clinic.sendSms(c, '0771'),
  smsCode: () => clinic.smsCode(c, 'a1', '123456'),
  cardPayment: () => clinic.cardPayment(c, 'a1', card),
  healthReport: () => clinic.healthReport(c, 'a1'),
  appPress: () => clinic.appPress(c, 'a1'),
  appNotes: () => clinic.appNotes(c, 'a1'),
  medicalHistory: () => clinic.medicalHistory(c),
  emergencyContact: () => clinic.emergencyContact(c),
  prescriptions: () => clinic.prescriptions(c),
  prescriptionDetails: () => clinic.prescriptionDetails(c, 'a1'),
  prescriptionItems: () => clinic.prescriptionItems(c, 'a1'),
  labs: () => clinic.labs(c),
  labDetails: () => clinic.labDetails(c, 'a1'),
  labItems: () => clinic.labItems(c, 'a1'),
  documents: () => clinic.documents(c),
};
/**
 * Built while the file loads, since it.each needs its rows before any test runs. The builder's
 * name comes first because it fills the %s of the test title.
 */
const rows = Object.entries(requests).map(([builder, build]) => [builder, build()] as const);

describe('the request catalogue against the published interface', () => {
  it('sends exactly the POST requests the document describes', () => {
    // The document's paths carry /api/ and the request types do not, so the prefix is cut off
    // before comparing. Both lists are sorted, as order means nothing here, but a duplicate still
    // counts: two builders for one endpoint would make the lists differ.
    const documented = Object.keys(paths)
      .filter((p) => paths[p]?.['post'])
      .map((p) => p.replace(/^\/api\//, ''));
    expect(rows.map(([, r]) => r.type).sort()).toEqual(documented.sort());
  });

  it.each(rows)('%s: every member in the document\u2019s order and of a kind it admits', (_builder, request) => {
    const schema = bodySchema(request.type);
    const body = request.body as unknown as Record<string, unknown>;
    // Object.keys gives the members in the order they were added, so this checks order as well as
    // names. The body is posted with JSON.stringify, which writes them in that same order.
    expect(Object.keys(body)).toEqual(Object.keys(schema.properties ?? {}));
    // Every member sent must also be listed as required, in the same order, so a member the
    // document makes optional fails here.
    expect(schema.required).toEqual(Object.keys(body));
    for (const [member, value] of Object.entries(body)) {
      // The second argument names the endpoint and member in the failure, as the loop would
      // otherwise not show which value was refused.
      expect(admits(schema.properties?.[member] ?? {}, value), `${request.type}.${member}`).toBe(true);
    }
  });

  it('tells apart exactly the payment outcome codes the document lists', () => {
    // Collects the fixed values among the alternatives for msg. For example, one alternative with
    // const 'x' and one of type string give ['x']; without anyOf the list is empty.
    const codes = (type: string) =>
      (answerSchema(`/api/${type}`).properties?.['msg']?.anyOf ?? []).flatMap((s) => ('const' in s ? [s.const] : []));
    expect(codes('coupon')).toEqual([MSG.couponAccepted]);
    expect(codes('sendSms')).toEqual([MSG.notWalletSubscriber]);
    // Four outcomes are possible here, so both sides are sorted to leave the document free to list
    // them in any order.
    expect(codes('smsCode').sort()).toEqual(
      [MSG.walletPaid, MSG.wrongSmsCode, MSG.smsCodeUsed, MSG.walletLowBalance].sort(),
    );
    expect(codes('cardPayment')).toEqual([MSG.cardPaid]);
  });
});

/** The fields of an answer record type, listed once; the Record type makes the list exact. */
const fieldsOf = <T>(fields: Record<keyof T, true>): string[] => Object.keys(fields).sort();

/**
 * Shared by the three appointment lists below, which must therefore keep the same fields.
 */
const SUMMARY = fieldsOf<AppointmentSummary>({ a_uuid: true, ppic: true, uFname: true, des: true, aStatus: true });
const PARTICULARS = fieldsOf<ParticularsRecord>({
  ...{ uFname: true, uemail: true, uphone: true, cFname: true, cLname: true },
  ...{ address: true, dob: true, gender: true, sigPic: true },
});
const ITEM = fieldsOf<PrescribedItem>({ presItem: true });
const MSG_ANSWER = fieldsOf<MsgAnswer>({ msg: true });

/**
 * One row for each documented answer: the path without /api/, the method, and the sorted field
 * names. An endpoint that answers with a list is entered by the fields of a single item.
 */
const records: Array<[string, 'get' | 'post', string[]]> = [
  [
    'userInfo',
    'post',
    fieldsOf<ProfileRecord>({
      ...{ cFname: true, cLname: true, email: true },
      ...{ phone: true, address: true, profile: true },
    }),
  ],
  ['appointments/list/main', 'post', SUMMARY],
  ['appointments/list/all', 'post', SUMMARY],
  ['appointments/list/completed', 'post', SUMMARY],
  [
    'appointments/list/detail',
    'post',
    fieldsOf<AppointmentDetail>({
      ...{ ppic: true, uFname: true, des: true, aStatus: true, uemail: true },
      ...{ uphone: true, date: true, time: true, patientLink: true },
    }),
  ],
  ['specialist/list', 'post', fieldsOf<Specialist>({ uid: true, uFname: true, rate: true })],
  ['appointments/book', 'post', fieldsOf<BookAnswer>({ insertData: true })],
  ['coupon', 'post', MSG_ANSWER],
  ['sendSms', 'post', MSG_ANSWER],
  ['smsCode', 'post', MSG_ANSWER],
  ['cardPayment', 'post', MSG_ANSWER],
  ['appPress', 'post', ITEM],
  ['appNotes', 'post', fieldsOf<Note>({ note: true })],
  [
    'medicalHistory',
    'post',
    fieldsOf<MedicalHistoryRecord>({
      ...{ heightft: true, heightinch: true, weight: true, med: true, medi: true, aller: true },
      ...{ allergies: true, oseas: true, alcohol: true, smoke: true, ldate: true },
    }),
  ],
  ['emergencyContact', 'post', fieldsOf<EmergencyContact>({ fullname: true, relationship: true, pnum: true })],
  [
    'prescription/list',
    'post',
    fieldsOf<PrescriptionSummary>({ ppic: true, uFname: true, a_uuid: true, presItemDateCreated: true }),
  ],
  ['prescription/details', 'post', PARTICULARS],
  ['prescription/items', 'post', ITEM],
  ['labs/list', 'post', fieldsOf<LabSummary>({ ppic: true, uFname: true, des: true, a_uuid: true })],
  ['lab/details', 'post', PARTICULARS],
  ['lab/items', 'post', fieldsOf<LabItem>({ labItem: true })],
  ['documents', 'post', fieldsOf<DocumentRecord>({ docType: true, filename: true, description: true })],
  ['update', 'get', fieldsOf<UpdateInfo>({ android: true, ios: true })],
];

describe('the answer records against the published interface', () => {
  it.each(records)('%s: the app reads the fields the document describes', (type, method, fields) => {
    const schema = answerSchema(`/api/${type}`, method);
    // For a list the fields belong to its items, so the comparison steps inside the array first.
    const record = schema.type === 'array' ? schema.items : schema;
    // Names are sorted on both sides, so unlike a request body an answer may be documented in any
    // order. A field on one side only fails the test.
    expect(Object.keys(record?.properties ?? {}).sort()).toEqual(fields);
  });

  it('reads the probe\u2019s status', () => {
    // The probe's path stands outside /api/, so it cannot be a row of the table above.
    expect(Object.keys(answerSchema('/json', 'get').properties ?? {})).toEqual(fieldsOf<IpInfo>({ status: true }));
  });
});
