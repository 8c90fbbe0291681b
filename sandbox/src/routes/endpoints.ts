import { Type, type Static, type TObject } from '@fastify/type-provider-typebox';
import type { CredentialForm, Customer } from '../accounts';
import type { Services } from './context';

// The app's interface in one table: each endpoint's credential form, the JSON schema of its
// other members and its answer. Credentials are checked by a hook before the schema, so a
// request with wrong credentials is a 401 whatever else it holds.

const Text = (maxLength: number) => Type.String({ maxLength });
/** An identifier the app echoes as it received it: a text or a number. */
const Id = Type.Union([Type.String({ maxLength: 200 }), Type.Number()]);

export const LoginBody = Type.Object({ email: Text(320), appPass: Text(1000) });
export const RegisterBody = Type.Object({
  cFname: Text(1000),
  cLname: Text(1000),
  email: Text(1000),
  phone: Text(1000),
  password: Text(1000),
});

const Nothing = Type.Object({});
const OfAppointment = Type.Object({ a_uuid: Id });

export interface Endpoint<S extends TObject> {
  form: CredentialForm;
  body: S;
  answer(services: Services, customer: Customer, body: Static<S>): unknown;
}

function endpoint<S extends TObject>(form: CredentialForm, body: S, answer: Endpoint<S>['answer']): Endpoint<S> {
  return { form, body, answer };
}

export const ENDPOINTS: Record<string, Endpoint<TObject>> = {
  userInfo: endpoint('full', Nothing, (s, c) => s.clinic.userInfo(c)),
  'appointments/list/main': endpoint('full', Nothing, (s, c) => s.clinic.appointments(c, 'main')),
  'appointments/list/pending': endpoint('full', Nothing, (s, c) => s.clinic.appointments(c, 'pending')),
  'appointments/list/all': endpoint('full', Nothing, (s, c) => s.clinic.appointments(c, 'all')),
  'appointments/list/completed': endpoint('full', Nothing, (s, c) => s.clinic.appointments(c, 'completed')),
  'appointments/list/detail': endpoint('full', OfAppointment, (s, c, b) => s.clinic.appointmentDetail(c, b.a_uuid)),
  'specialist/list': endpoint('short', Nothing, (s) => s.clinic.specialists()),
  'appointments/book': endpoint('full', Type.Object({ did: Id, des: Text(2000), aType: Id }), (s, c, b) =>
    s.clinic.book(c, b),
  ),
  coupon: endpoint('full', Type.Object({ coupon: Text(100), a_uuid: Id }), (s, c, b) => s.payments.coupon(c, b)),
  sendSms: endpoint('short', Type.Object({ phone: Text(40) }), (s, c, b) => s.payments.sendSms(c, b)),
  smsCode: endpoint('short', Type.Object({ code: Id, a_uuid: Id }), (s, c, b) => s.payments.smsCode(c, b)),
  cardPayment: endpoint(
    'card',
    Type.Object({ nameOnCard: Text(200), num: Text(40), expDate: Text(10), securityCode: Text(10), a_uuid: Id }),
    (s, c, b) => s.payments.cardPayment(c, b),
  ),
  healthReport: endpoint('short', OfAppointment, (s, c, b) => s.clinic.healthReport(c, b.a_uuid)),
  appPress: endpoint('short', OfAppointment, (s, c, b) => s.clinic.prescribedItems(c, b.a_uuid, true)),
  appNotes: endpoint('short', OfAppointment, (s, c, b) => s.clinic.notes(c, b.a_uuid)),
  medicalHistory: endpoint('short', Nothing, (s, c) => s.clinic.medicalHistory(c)),
  emergencyContact: endpoint('short', Nothing, (s, c) => s.clinic.emergencyContacts(c)),
  'prescription/list': endpoint('full', Nothing, (s, c) => s.clinic.prescriptions(c)),
  'prescription/details': endpoint('full', OfAppointment, (s, c, b) =>
    s.clinic.particulars(c, b.a_uuid, 'prescription'),
  ),
  'prescription/items': endpoint('full', OfAppointment, (s, c, b) => s.clinic.prescribedItems(c, b.a_uuid)),
  'labs/list': endpoint('full', Nothing, (s, c) => s.clinic.labs(c)),
  'lab/details': endpoint('full', OfAppointment, (s, c, b) => s.clinic.particulars(c, b.a_uuid, 'lab')),
  'lab/items': endpoint('full', OfAppointment, (s, c, b) => s.clinic.labItems(c, b.a_uuid)),
  documents: endpoint('short', Nothing, (s, c) => s.clinic.documents(c)),
};

/** The admin routes' bodies. */
const Optional = (maxLength: number) => Type.Optional(Type.Union([Text(maxLength), Type.Null()]));
export const ScheduleBody = Type.Object({ a_uuid: Id, date: Optional(20), time: Optional(20) });
export const CompleteBody = Type.Object({ a_uuid: Id });
export const ListBody = Type.Object({ email: Optional(320) });
