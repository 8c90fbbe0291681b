/*
 * Drives the /admin routes and the admin command-line tool against one running sandbox server, and
 * reads the results back through the patient API. One sandbox and one login serve the whole file,
 * so appointments booked by one test are still there for the next. Tests that need a paid
 * appointment to change book their own through `paidAppointment`, while the seeded ids in `A`
 * mainly serve the refusals, where the lists taken before and after must be equal.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_APPOINTMENTS as A, full, members, short, startSandbox, type Credentials, type Sandbox } from './helpers';
import { at } from './at';

let sb: Sandbox;
let me: Credentials;

beforeAll(async () => {
  sb = await startSandbox();
  me = await sb.login();
});
afterAll(() => sb.close());

/**
 * Books, then pays with a coupon in place of a card, and gives back the id found in `insertData`.
 * The appointment ends at status 5, from which scheduling is accepted. The defaults make an
 * initial consultation with doctor 9000.
 */
async function paidAppointment(did = '9000', aType = '1'): Promise<string> {
  const booked = await sb.post('appointments/book', { did, des: 'Walk-through', ...full(me), aType });
  const a_uuid = (booked.body as { insertData: string }).insertData;
  await sb.post('coupon', { coupon: 'KALIVO-FREE', ...full(me), a_uuid });
  return a_uuid;
}

/**
 * The endpoint answers with a list, so `at` takes the first record and throws if there is none.
 */
async function detail(a_uuid: string) {
  return at(
    (await sb.post('appointments/list/detail', { ...full(me), a_uuid })).body as Array<Record<string, string>>,
    0,
  );
}

describe('walking an appointment through every status', () => {
  it('schedules a paid appointment, then completes it with its records', async () => {
    const a_uuid = await paidAppointment();
    expect((await detail(a_uuid)).aStatus).toBe('5');

    // The leading slash makes `post` use the path as given instead of putting /api/ before it.
    const scheduled = await sb.post('/admin/schedule', { a_uuid, date: '2030-02-14', time: '08:45' });
    expect(scheduled.status).toBe(200);
    // The link starts with the `publicUrl` set in `startSandbox`, not with the free port the
    // server listens on, so only the id in it varies.
    expect(scheduled.body).toEqual({
      a_uuid,
      aStatus: '1',
      date: '2030-02-14',
      time: '08:45',
      patientLink: `http://localhost:3000/room/${a_uuid}`,
    });
    expect(await detail(a_uuid)).toMatchObject({
      aStatus: '1',
      date: '2030-02-14',
      time: '08:45',
      patientLink: `http://localhost:3000/room/${a_uuid}`,
    });

    expect((await sb.post('/admin/complete', { a_uuid })).body).toEqual({ a_uuid, aStatus: '2' });
    expect((await detail(a_uuid)).aStatus).toBe('2');
    const [report] = (await sb.post('healthReport', { a_uuid, ...short(me) })).body as Array<Record<string, unknown>>;
    expect(report).toMatchObject({ des: 'Walk-through', uFname: 'Nadia Castillo', assessment: expect.any(String) });
    expect((await sb.post('appNotes', { a_uuid, ...short(me) })).body).not.toEqual([]);
    expect((await sb.post('appPress', { a_uuid, ...short(me) })).body).toHaveLength(1);
    expect((await sb.post('lab/items', { ...full(me), a_uuid })).body).not.toEqual([]);
    const completed = (await sb.post('appointments/list/completed', full(me))).body as Array<{ a_uuid: string }>;
    // The seeded completed appointments are in this list too; the one just completed must come
    // ahead of them.
    expect(at(completed, 0).a_uuid).toBe(a_uuid);
    const pres = (await sb.post('prescription/list', full(me))).body as Array<{
      a_uuid: string;
      presItemDateCreated: string;
    }>;
    // The prescription carries the date of the appointment, not the day on which the test runs.
    expect(pres[0]).toMatchObject({ a_uuid, presItemDateCreated: '2030-02-14' });
  });

  it('schedules for tomorrow at 10:00 unless told otherwise', async () => {
    const a_uuid = await paidAppointment();
    // Adds 86,400,000 ms and keeps the first ten characters of the ISO text, so the day is counted
    // in UTC: 2030-02-13T23:30Z gives 2030-02-14.
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000).toISOString().slice(0, 10);
    expect((await sb.post('/admin/schedule', { a_uuid })).body).toMatchObject({ date: tomorrow, time: '10:00' });
  });

  it('gives a follow-up without a specialist to the clinic doctor when scheduling', async () => {
    // An empty `did` with type 2 books a follow-up with no doctor chosen; scheduling is the step
    // that fills the doctor in.
    const a_uuid = await paidAppointment('', '2');
    expect((await detail(a_uuid)).uFname).toBe('To be assigned');
    await sb.post('/admin/schedule', { a_uuid });
    expect((await detail(a_uuid)).uFname).toBe('Nadia Castillo');
  });

  it('reschedules a scheduled appointment', async () => {
    // This moves a seeded appointment for the rest of the file, so later tests can't count on its
    // original date.
    const res = await sb.post('/admin/schedule', { a_uuid: A.scheduled, date: '2031-01-02', time: '17:15' });
    expect(res.status).toBe(200);
    expect(await detail(A.scheduled)).toMatchObject({ date: '2031-01-02', time: '17:15' });
  });

  // 409 stands for a status that doesn't allow the step, 404 for an unknown id and 400 for a
  // malformed body. The 400 rows with an id use the paid appointment, which could be scheduled, so
  // only the date or time can be the cause. 2030-02-30 and 25:00 have the right shape but name no
  // real day or hour.
  it.each<[string, { a_uuid?: string; date?: string; time?: string }, number]>([
    ['/admin/schedule', { a_uuid: A.unpaidA }, 409],
    ['/admin/schedule', { a_uuid: A.completed }, 409],
    ['/admin/schedule', { a_uuid: 'no-such-appointment' }, 404],
    ['/admin/schedule', { a_uuid: A.paid, date: '14/02/2030' }, 400],
    ['/admin/schedule', { a_uuid: A.paid, date: '2030-02-30' }, 400],
    ['/admin/schedule', { a_uuid: A.paid, time: '25:00' }, 400],
    ['/admin/schedule', {}, 400],
    ['/admin/complete', { a_uuid: A.paid }, 409],
    ['/admin/complete', { a_uuid: A.unpaidB }, 409],
    ['/admin/complete', { a_uuid: 'no-such-appointment' }, 404],
  ])('%s %j answers %s', async (route, body, status) => {
    // A body without an id has no appointment to protect, so `before` is null and the comparison
    // at the end is skipped.
    const before = body.a_uuid ? (await sb.post('/admin/list', {})).body : null;
    const res = await sb.post(route, body);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: expect.any(String), msg: expect.any(String) });
    // The refusal says what is wrong, never what was sent.
    for (const sent of Object.values(body)) expect(JSON.stringify(res.body)).not.toContain(sent);
    if (before) expect((await sb.post('/admin/list', {})).body).toEqual(before);
  });
});

describe('listing and codes', () => {
  it('lists the appointments of one patient, or of everyone', async () => {
    const mine = (await sb.post('/admin/list', { email: 'patient@kalivo.test' })).body as Array<Record<string, string>>;
    const everyone = (await sb.post('/admin/list', {})).body as Array<Record<string, string>>;
    // Sets drop the repeats, so the check holds however many appointments earlier tests have
    // added.
    expect(new Set(mine.map((r) => r['email']))).toEqual(new Set(['patient@kalivo.test']));
    expect(new Set(everyone.map((r) => r['email']))).toEqual(new Set(['patient@kalivo.test', 'second@kalivo.test']));
    // `members` sorts by code unit, which puts "aStatus" before "a_uuid", so the expected names
    // need the same sort.
    expect(members(mine[0])).toEqual(['a_uuid', 'aStatus', 'aType', 'date', 'des', 'doctor', 'email', 'time'].sort());
  });

  it('answers 404 for a number that has had no code', async () => {
    // This number must stay unused in the file: the SMS test further down requests a code for
    // another one.
    expect((await sb.get('/admin/sms/0771000002')).status).toBe(404);
  });
});

describe('requests another site could make', () => {
  // Goes through `raw` so that Host and Origin can be set freely. The body is plain text, a type
  // browsers send across sites without asking first, and it names an appointment that could be
  // scheduled, so a refusal comes from the headers.
  const schedule = (headers: Record<string, string>) =>
    sb.raw('POST', '/admin/schedule', { 'content-type': 'text/plain', ...headers }, JSON.stringify({ a_uuid: A.paid }));

  it.each<[string, Record<string, string>]>([
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['the Origin "null" of a sandboxed frame', { origin: 'null' }],
    ['a local name as a foreign host', { origin: 'http://localhost.evil.example' }],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['a rebound DNS name as Host', { host: 'attacker.example' }],
    ['a rebound DNS name with the port', { host: 'attacker.example:3000' }],
    ['a Host that merely starts like a loopback name', { host: 'localhost.attacker.example' }],
  ])('refuses scheduling with %s, and schedules nothing', async (_case, headers) => {
    const before = (await sb.post('/admin/list', {})).body;
    const res = await schedule(headers);
    expect(res.status).toBe(403);
    expect(JSON.parse(res.text)).toEqual({ error: 'Forbidden', msg: expect.any(String) });
    expect((await sb.post('/admin/list', {})).body).toEqual(before);
  });

  it.each([
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['a rebound DNS name as Host', { host: 'attacker.example' }],
  ])('keeps the SMS code from %s', async (_case, headers) => {
    // A code has to exist first, or there would be nothing for the answer to give away.
    await sb.post('sendSms', { phone: '0771000001', ...short(me) });
    const res = await sb.raw('GET', '/admin/sms/0771000001', headers);
    expect(res.status).toBe(403);
    expect(res.text).not.toMatch(/\d{6}/);
  });

  // Host may come with or without a port, and the Origin's port may differ from the Host's, as
  // 4300 and 3000 do here.
  it.each<[string, Record<string, string>]>([
    ['localhost', { host: 'localhost:3000' }],
    ['127.0.0.1', { host: '127.0.0.1' }],
    ['[::1]', { host: '[::1]:3000' }],
    ['an Origin of this machine', { host: 'localhost:3000', origin: 'http://localhost:4300' }],
    ['a same-origin fetch', { host: 'localhost', 'sec-fetch-site': 'same-origin' }],
  ])('answers a request to %s', async (_case, headers) => {
    expect((await sb.raw('POST', '/admin/list', headers, '{}')).status).toBe(200);
  });
});

describe('command-line tool', () => {
  // The promise resolves with `stdout` and `stderr`; on a non-zero exit it rejects with an error
  // that carries `code` and `stderr`.
  const run = promisify(execFile);
  const tsx = resolve(__dirname, '../../node_modules/.bin/tsx');
  const cli = resolve(__dirname, '../src/admin-cli.ts');
  // `env` replaces the whole environment, so the current one is spread in first. SANDBOX_DB then
  // points the tool at the file the running server has open.
  const admin = (...args: string[]) => run(tsx, [cli, ...args], { env: { ...process.env, SANDBOX_DB: sb.dbFile } });

  it('lists, schedules and completes on the same database as the server', async () => {
    const a_uuid = await paidAppointment();
    const listed = await admin('list', 'patient@kalivo.test');
    expect(listed.stdout).toContain(`${a_uuid}  status 5`);

    await admin('schedule', a_uuid, '2030-03-01', '09:00');
    // Read through the server, so the change made by the other process must be visible without a
    // restart.
    expect(await detail(a_uuid)).toMatchObject({ aStatus: '1', date: '2030-03-01', time: '09:00' });
    await admin('complete', a_uuid);
    expect((await detail(a_uuid)).aStatus).toBe('2');
  });

  it('explains a refusal and exits with an error', async () => {
    // Exit code 1 means the clinic refused the step; an unknown command gives 2 and the usage
    // text.
    await expect(admin('complete', A.unpaidA)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('only a scheduled'),
    });
    await expect(admin('frobnicate')).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('Usage') });
  });
});
