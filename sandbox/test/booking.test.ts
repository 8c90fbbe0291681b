/*
 * Books appointments through the patient API and reads them back, covering the doctor shown, the
 * escaping of the reason, the separation of patients and the refusals. `book` and `detail` act for
 * the shared login unless another patient is passed. Bookings pile up in the one sandbox, so tests
 * look for their own id instead of counting rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { full, SECOND, startSandbox, type Credentials, type Sandbox } from './helpers';
import { at } from './at';

let sb: Sandbox;
let me: Credentials;

beforeAll(async () => {
  sb = await startSandbox();
  me = await sb.login();
});
afterAll(() => sb.close());

/**
 * The `unknown` types let a test send a wrong kind, such as the number 42. An undefined value
 * drops out of the JSON and so stands for a missing member.
 */
async function book(did: unknown, des: unknown, aType: unknown, who = me) {
  return sb.post('appointments/book', { did, des, ...full(who), aType });
}

async function detail(a_uuid: string, who = me) {
  const res = await sb.post('appointments/list/detail', { ...full(who), a_uuid });
  return at(res.body as Array<Record<string, string>>, 0);
}

describe('appointments/book', () => {
  it.each([
    ['an initial consultation', '9000', '1', 'Nadia Castillo', 'dr-castillo.png'],
    ['a follow-up with a specialist', '9102', '2', 'Priya Raman (Dermatology)', 'dr-raman.png'],
    ['a follow-up left for the clinic to assign', '', '2', 'To be assigned', 'unassigned.png'],
  ])('books %s awaiting payment', async (_case, did, aType, doctor, ppic) => {
    const res = await book(did, 'Headache since Monday', aType);
    expect(res.status).toBe(200);
    // The pattern asks for a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(res.body).toEqual({
      insertData: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    });
    const a_uuid = (res.body as { insertData: string }).insertData;
    // `toEqual` also refuses extra members. Date, time and link are empty until scheduling, and
    // the contact fields are empty when no doctor was chosen.
    expect(await detail(a_uuid)).toEqual({
      ppic,
      uFname: doctor,
      des: 'Headache since Monday',
      aStatus: '0',
      uemail: did === '' ? '' : expect.stringContaining('@'),
      uphone: did === '' ? '' : expect.any(String),
      date: '',
      time: '',
      patientLink: '',
    });
    const all = (await sb.post('appointments/list/all', full(me))).body as Array<{ a_uuid: string }>;
    // The newest booking must come first in the list.
    expect(at(all, 0).a_uuid).toBe(a_uuid);
  });

  it('keeps what the patient typed as text inside the HTML description', async () => {
    const typed = '<script>alert(1)</script> pain & "pressure"\nsince <Monday>';
    const a_uuid = ((await book('9000', typed, '1')).body as { insertData: string }).insertData;
    // Each character is escaped once: replacing `&` after the others would turn `&lt;` into
    // `&amp;lt;`. The `<br>` made from the line break is the only markup left.
    expect((await detail(a_uuid)).des).toBe(
      '&lt;script&gt;alert(1)&lt;/script&gt; pain &amp; &quot;pressure&quot;<br>since &lt;Monday&gt;',
    );
  });

  it('accepts a reason of blanks, as the app does', async () => {
    expect((await book('9000', '   ', '1')).status).toBe(200);
  });

  it('books for the patient who sent the request only', async () => {
    const other = await sb.login(SECOND.email, SECOND.password);
    const a_uuid = ((await book('9000', 'Rash', '1', other)).body as { insertData: string }).insertData;
    const mine = (await sb.post('appointments/list/all', full(me))).body as Array<{ a_uuid: string }>;
    expect(mine.map((r) => r.a_uuid)).not.toContain(a_uuid);
    // Posts directly instead of using `detail`, because the status is what counts and `at` expects
    // a list.
    expect((await sb.post('appointments/list/detail', { ...full(me), a_uuid })).status).toBe(404);
  });

  // Doctor 9000 is accepted for type 1 and refused for type 2, so type and doctor are checked
  // together.
  it.each([
    ['an unknown appointment type', '9000', '3'],
    ['the type as a missing member', '9000', undefined],
    ['an initial consultation with a specialist', '9101', '1'],
    ['a follow-up with an unknown doctor', '1234', '2'],
    ['a follow-up with the clinic doctor, who is no specialist', '9000', '2'],
  ])('answers 400 to %s', async (_case, did, aType) => {
    const res = await book(did, 'Cough', aType);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Bad Request', msg: expect.any(String) });
  });

  it('answers 400 to a reason that is not a text or is too long', async () => {
    expect((await book('9000', 42, '1')).status).toBe(400);
    // The text is 2,001 characters long, and length is its only fault.
    expect((await book('9000', 'x'.repeat(2001), '1')).status).toBe(400);
  });
});
