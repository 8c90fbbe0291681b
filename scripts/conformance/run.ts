// The conformance run: logs in with a clinic's test account, sends each request the way the
// app does and checks every answer against the published interface. Read-only unless asked.

import { randomBytes } from 'node:crypto';
import { AppClient, type Exchange } from './client';
import type { Contract, CredentialForm } from './contract';

export interface RunOptions {
  /** The app's apiUrl, ending in "/api/". */
  api: string;
  email: string;
  password: string;
  /** Also run the steps that change data: booking, coupon, Digi Wallet and card payments. */
  write: boolean;
  contract: Contract;
  /** The web view's origin the answers must be readable from. */
  origin: string;
  /**
   * The limit for one request, not for the whole run.
   */
  timeoutMs: number;
  /** A test card the clinic charges successfully, and one it declines (optional). */
  card: string;
  declinedCard?: string;
  /** A coupon code the clinic accepts for any appointment (optional). */
  coupon?: string;
  /** A Digi Wallet test number (optional). */
  wallet?: string;
  /** Called as each step ends, for a live table. */
  onStep?: (step: Step) => void;
}

/**
 * One check of one exchange. An endpoint can have several: login has one for a wrong password and
 * one for the right one.
 */
export interface Step {
  endpoint: string;
  /** What the step checks. */
  check: string;
  /**
   * Method, content type and member names without their values; empty for a skipped step.
   */
  sent: string;
  answered: string;
  ms: number;
  /**
   * Also true for a skipped step, so missing test data does not fail the run.
   */
  holds: boolean;
  /** Why it does not hold, in the server's terms. */
  why: string[];
}

export interface Report {
  api: string;
  write: boolean;
  contractVersion: string;
  /**
   * In the order they ran. After an early end it has only the steps finished by then.
   */
  steps: Step[];
  /** Set when the server answered 429: the run stops there. */
  stopped?: { endpoint: string; retryAfter: string | null };
  /** Set when a step the others need (the login) did not hold. */
  aborted?: string;
  /**
   * Starts false and is worked out after the last step, so a stopped or aborted run leaves it
   * false.
   */
  holds: boolean;
}

/**
 * Taken from the login answer and sent back as they came, hence unknown: nothing here relies on
 * their kind.
 */
type Credentials = { cid: unknown; token: unknown; customer_uuid: unknown };
type Rec = Record<string, unknown>;
/**
 * A check beyond the schema. It returns the reasons an answer is wrong, and an empty list when it
 * holds.
 */
type Outcome = (json: unknown) => string[];

/**
 * Thrown by judge to leave the run from any depth, the write steps included; runConformance turns
 * it into report.stopped.
 */
class RateLimited extends Error {
  constructor(
    readonly endpoint: string,
    readonly retryAfter: string | null,
  ) {
    super('429');
  }
}
/**
 * Ends the run when a step the others depend on failed; its message becomes report.aborted.
 */
class Aborted extends Error {}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Goes by truthiness: null, false and 0 count as no value, while an empty object counts as one.
 */
const hasValue = (v: unknown) => !!v;
/**
 * The first record of a list answer, or undefined when the answer is no list, is empty or starts
 * with something else.
 */
const first = (json: unknown): Rec | undefined => (Array.isArray(json) && isRecord(json[0]) ? json[0] : undefined);

/** The answer's form, without a value. */
function shape(e: Exchange): string {
  if (e.failure) return `no answer (${e.failure})`;
  const type = e.contentType || 'no content type';
  if (e.notJson) return `${e.status} ${type}, not JSON`;
  if (Array.isArray(e.json)) return `${e.status} list of ${e.json.length}`;
  if (isRecord(e.json)) return `${e.status} {${Object.keys(e.json).join(',')}}`;
  return `${e.status} ${typeof e.json}`;
}

/** What a status other than the expected one tells the server's developer. */
function statusHint(status: number): string {
  if (status === 401 || status === 403)
    return 'the credentials were refused: read them from the body by name, whatever its content type';
  if (status === 400 || status === 415 || status === 422)
    return 'the body was refused: read the text/plain body as JSON, members by name';
  if (status === 404 || status === 405) return 'no such endpoint at apiUrl + its name (POST)';
  if (status >= 500) return 'the server failed';
  return '';
}

/**
 * Picks the credentials an endpoint takes. The card form carries the same customer_uuid under the
 * name c_uuid; the form "none" adds nothing.
 */
const credentialMembers = (c: Credentials, form: CredentialForm | 'none'): Rec =>
  form === 'full'
    ? { cid: c.cid, token: c.token, customer_uuid: c.customer_uuid }
    : form === 'short'
      ? { token: c.token, customer_uuid: c.customer_uuid }
      : form === 'card'
        ? { c_uuid: c.customer_uuid, token: c.token }
        : {};

/** A card expiry three years ahead, as the card form shows it (MM/YY). */
function futureExpiry(): string {
  const d = new Date();
  // The remainder keeps two digits across a century: 2030 gives 12/33, and 2098 gives 2101 and so
  // 12/01.
  return `12/${String((d.getUTCFullYear() + 3) % 100).padStart(2, '0')}`;
}

/**
 * Runs the steps one after another: update information, both logins, a refused token, the reads,
 * the endpoints of single appointments and, if asked, the write steps. A 429 or a failed login
 * still returns a report; any other error is thrown and the report is lost.
 */
export async function runConformance(options: RunOptions): Promise<Report> {
  const { contract } = options;
  const client = new AppClient({ api: options.api, origin: options.origin, timeoutMs: options.timeoutMs });
  const report: Report = {
    api: options.api,
    write: options.write,
    contractVersion: contract.document.info.version,
    steps: [],
    holds: false,
  };

  // Both judged and skipped steps enter the report here, so the live table shows the same steps in
  // the same order.
  const record = (step: Step) => {
    report.steps.push(step);
    options.onStep?.(step);
    return step;
  };

  /** Judges one exchange: it holds when every check finds nothing. */
  const judge = (
    endpoint: string,
    check: string,
    e: Exchange,
    path: string,
    method: 'get' | 'post',
    expected: number[],
    outcome?: Outcome,
  ): Step => {
    const why: string[] = [];
    // Comes before anything is recorded: a rate limit says nothing about whether the endpoint
    // conforms, so it leaves no step behind.
    if (e.status === 429) throw new RateLimited(endpoint, e.retryAfter);
    if (e.failure) why.push(`no answer: ${e.failure}`);
    else {
      if (e.status >= 300 && e.status < 400)
        why.push(`redirected (${e.status}): the app's POST must be answered where it is sent`);
      else if (!expected.includes(e.status)) {
        const hint = statusHint(e.status);
        why.push(`answered ${e.status}, expected ${expected.join(' or ')}${hint ? `: ${hint}` : ''}`);
      }
      if (e.allowOrigin !== '*' && e.allowOrigin !== options.origin)
        why.push(`no access-control-allow-origin for ${options.origin}: the app's web view cannot read the answer`);
      // The schema is checked for unexpected statuses too, so a 500 must still have the contract's
      // error form. Redirects are left out, as they already have their reason.
      if (e.notJson) why.push(`the answer is not JSON (${e.contentType || 'no content type'})`);
      else if (e.status < 300 || e.status >= 400) {
        why.push(...contract.check(path, method, e.status, e.json));
        // Runs only on an answer with no fault so far, so a malformed answer is not reported a
        // second time for its content.
        if (outcome && why.length === 0) why.push(...outcome(e.json));
      }
    }
    return record({ endpoint, check, sent: e.sent, answered: shape(e), ms: Math.round(e.ms), holds: !why.length, why });
  };

  /** POSTs an endpoint with its members in the contract's order. */
  const post = async (
    endpoint: string,
    check: string,
    values: Rec,
    credentials: Credentials | undefined,
    outcome?: Outcome,
    expected = [200],
  ): Promise<{ step: Step; json: unknown }> => {
    // values is spread last, so a value passed by the caller wins over a credential of the same
    // name.
    const given = {
      ...credentialMembers(credentials ?? { cid: '', token: '', customer_uuid: '' }, contract.credentialForm(endpoint)),
      ...values,
    };
    const body: Rec = {};
    // The contract decides both which members go out and their order, whatever the order in given:
    // healthReport is sent as a_uuid, token, customer_uuid, though the credentials were put in
    // first.
    for (const member of contract.members(endpoint)) {
      // A member the contract asks for and this run does not know ends the run with an error,
      // instead of sending an incomplete body and blaming the server.
      if (!(member in given)) throw new Error(`no value for ${endpoint}.${member}`);
      body[member] = given[member];
    }
    const e = await client.post(endpoint, body);
    // The parsed answer is returned even when the step fails, so callers must check its form
    // before they read it.
    return { step: judge(endpoint, check, e, `/api/${endpoint}`, 'post', expected, outcome), json: e.json };
  };

  try {
    // The update information: a GET beside the POSTs.
    judge('update', 'store versions', await client.get('/update'), '/api/update', 'get', [200]);

    // Random, so that it does not match the account's real password.
    const wrong = `conformance-${randomBytes(6).toString('hex')}`;
    await post('login', 'a wrong password is refused', { email: options.email, appPass: wrong }, undefined, (json) =>
      isRecord(json) && hasValue(json['userData']) ? ['userData holds a value for a wrong password'] : [],
    );
    const login = await post(
      'login',
      'the test account logs in',
      { email: options.email, appPass: options.password },
      undefined,
      (json) =>
        isRecord(json) && hasValue(json['userData']) ? [] : ['userData holds no value: the login was refused'],
    );
    const userData = isRecord(login.json) ? login.json['userData'] : undefined;
    // Both tests are needed: userData could be a text, which counts as a value, yet has no token
    // to read.
    if (!login.step.holds || !isRecord(userData))
      throw new Aborted('the login did not hold: nothing else can be checked');
    const me: Credentials = {
      cid: userData['cid'],
      token: userData['token'],
      customer_uuid: userData['customer_uuid'],
    };

    await post(
      'userInfo',
      'a refused token is a 401 or 403 in the error form',
      {},
      { ...me, token: `${String(me.token)}-not-valid` },
      undefined,
      [401, 403],
    );

    const reads = [
      'userInfo',
      'appointments/list/main',
      'appointments/list/pending',
      'appointments/list/completed',
      'specialist/list',
      'medicalHistory',
      'emergencyContact',
      'documents',
    ];
    // Each request waits for the one before it, so a 429 stops the run with nothing else on its
    // way.
    for (const endpoint of reads) await post(endpoint, 'answer form and fields', {}, me);
    // These three answers are kept because the steps for single appointments take their a_uuid
    // from them.
    const all = await post('appointments/list/all', 'answer form and fields', {}, me);
    const prescriptions = await post('prescription/list', 'answer form and fields', {}, me);
    const labs = await post('labs/list', 'answer form and fields', {}, me);

    // An answer that is no list counts as no appointments; the steps that need one are then
    // recorded as skipped.
    const appointments = Array.isArray(all.json) ? all.json.filter(isRecord) : [];
    const someAppointment = appointments[0]?.['a_uuid'];
    // Compares with the text "2", so a numeric 2 would not be found and the visit's endpoints
    // would be skipped.
    const completed = appointments.find((a) => a['aStatus'] === '2')?.['a_uuid'];
    /** Endpoints of one appointment; skipped, and said so, when the account has none to show. */
    const byAppointment = async (endpoints: string[], a_uuid: unknown, what: string) => {
      for (const endpoint of endpoints) {
        if (a_uuid === undefined) {
          const check = `skipped: the test account has no ${what}`;
          record({ endpoint, check, sent: '', answered: '', ms: 0, holds: true, why: [] });
        } else await post(endpoint, `answer form and fields (${what})`, { a_uuid }, me);
      }
    };
    await byAppointment(['appointments/list/detail'], someAppointment, 'appointment');
    await byAppointment(['healthReport', 'appPress', 'appNotes'], completed, 'completed visit');
    await byAppointment(
      ['prescription/details', 'prescription/items'],
      first(prescriptions.json)?.['a_uuid'],
      'prescription',
    );
    await byAppointment(['lab/details', 'lab/items'], first(labs.json)?.['a_uuid'], 'lab request');

    // Comes after the reads, so they see the account before this run books anything. It is handed
    // post, so its steps land in the same report.
    if (options.write) await writeSteps(options, post, me);
    report.holds = report.steps.every((s) => s.holds);
  } catch (err) {
    if (err instanceof RateLimited) report.stopped = { endpoint: err.endpoint, retryAfter: err.retryAfter };
    else if (err instanceof Aborted) report.aborted = err.message;
    else throw err;
  }
  return report;
}

/**
 * Leaves out the expected statuses, so each write step has to be answered with 200; refusals are
 * told from the answer's members.
 */
type Post = (
  endpoint: string,
  check: string,
  values: Rec,
  credentials: Credentials | undefined,
  outcome?: Outcome,
) => Promise<{ step: Step; json: unknown }>;

/**
 * On an answer whose msg is "100505", msgIs('success', 'paid') gives the reason: msg is not
 * "success" (paid).
 */
const msgIs =
  (code: string, meaning: string): Outcome =>
  (json) =>
    isRecord(json) && json['msg'] === code ? [] : [`msg is not "${code}" (${meaning})`];
/**
 * Accepts any other msg, and a missing one, so a refusal is not tied to one code.
 */
const msgIsNot =
  (code: string, meaning: string): Outcome =>
  (json) =>
    isRecord(json) && json['msg'] === code ? [`msg is "${code}" (${meaning})`] : [];

/** The steps that change data: a booking, then each payment step on it. */
async function writeSteps(options: RunOptions, post: Post, me: Credentials): Promise<void> {
  const taken: Outcome = (json) =>
    isRecord(json) && json['userData'] ? ['userData holds a value: a second account with one address'] : [];
  await post(
    'register',
    'an address that has an account is refused',
    {
      cFname: 'Conformance',
      cLname: 'Check',
      email: options.email,
      phone: '0000000',
      password: `x-${randomBytes(8).toString('hex')}`,
    },
    undefined,
    taken,
  );

  // Books an appointment and returns insertData, which the later steps send as a_uuid; undefined
  // when the answer has no such member.
  const book = async (): Promise<unknown> => {
    const res = await post(
      'appointments/book',
      'an initial consultation is booked',
      { did: '9000', des: 'Conformance check: please ignore.', aType: '1' },
      me,
      (json) => (isRecord(json) && hasValue(json['insertData']) ? [] : ['insertData holds no value']),
    );
    return isRecord(res.json) ? res.json['insertData'] : undefined;
  };
  // The detail endpoint is read as a list, so the status comes from its first record.
  const statusIs =
    (code: string, meaning: string): Outcome =>
    (json) =>
      first(json)?.['aStatus'] === code ? [] : [`aStatus is not "${code}" (${meaning})`];

  const a_uuid = await book();
  // The payment steps need an appointment. The failed booking is already in the report, so nothing
  // is lost by leaving here.
  if (a_uuid === undefined) return;
  await post(
    'appointments/list/detail',
    'the new appointment awaits payment',
    { a_uuid },
    me,
    statusIs('0', 'awaits payment'),
  );
  await post(
    'coupon',
    'an unknown coupon is refused',
    { coupon: `CONFORMANCE-${randomBytes(4).toString('hex').toUpperCase()}`, a_uuid },
    me,
    msgIsNot('success', 'accepted'),
  );
  if (options.wallet) {
    await post(
      'sendSms',
      'a Digi Wallet number gets its code',
      { phone: options.wallet },
      me,
      msgIsNot('100508', 'not a subscriber'),
    );
    // Seven characters: never a six-digit code that was just sent.
    await post('smsCode', 'a wrong code is told apart', { code: '0000000', a_uuid }, me, msgIs('100505', 'wrong code'));
  }
  // Both cards share every value but the number, so a different result comes from the card.
  const cardValues = (num: string) => ({
    nameOnCard: 'Conformance Check',
    num,
    expDate: futureExpiry(),
    securityCode: '123',
    a_uuid,
  });
  // Tried before the paying card, while the appointment still awaits payment; the next step then
  // pays the same appointment.
  if (options.declinedCard)
    await post(
      'cardPayment',
      'a declined card is refused',
      cardValues(options.declinedCard),
      me,
      msgIsNot('success', 'paid'),
    );
  await post('cardPayment', 'the test card pays', cardValues(options.card), me, msgIs('success', 'paid'));
  // Reads the same appointment again: its aStatus was "0" after the booking and must now be "5".
  await post(
    'appointments/list/detail',
    'the paid appointment awaits scheduling',
    { a_uuid },
    me,
    statusIs('5', 'paid'),
  );

  if (options.coupon) {
    // The first appointment has been paid by card, so the coupon gets a new one that still awaits
    // payment.
    const other = await book();
    if (other === undefined) return;
    await post(
      'coupon',
      'the test coupon pays',
      { coupon: options.coupon, a_uuid: other },
      me,
      msgIs('success', 'accepted'),
    );
    await post(
      'appointments/list/detail',
      'the appointment paid by coupon awaits scheduling',
      { a_uuid: other },
      me,
      statusIs('5', 'paid'),
    );
  }
}
