/*
 * Sends requests that are malformed at different levels (path, HTTP syntax, JSON, Unicode,
 * nesting) and checks that each gets a JSON refusal. For path and HTTP faults it also checks the
 * log. `raw` carries odd paths, while `socketRequest` and `parseAnswer` handle bytes that an HTTP
 * client wouldn't send. `bodyFault` is called directly as well, for cases too large or too fine to
 * test over HTTP. The last test looks at the permissions of the database files.
 */
import { existsSync, statSync } from 'node:fs';
import { connect } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyFault, MAX_BODY_DEPTH } from '../src/server';
import { DEMO, full, startSandbox, type Credentials, type Sandbox } from './helpers';

let sb: Sandbox;
let me: Credentials;

beforeAll(async () => {
  sb = await startSandbox();
  me = await sb.login();
});
afterAll(() => sb.close());

/** Bytes written straight to the socket, for requests no HTTP client would send; the whole answer. */
function socketRequest(bytes: string): Promise<string> {
  const port = Number(new URL(sb.base).port);
  return new Promise((resolve, reject) => {
    // `end` writes the bytes and closes only the sending side, so the answer can still arrive. The
    // promise settles once the server closes the connection; after an error, the later `close` has
    // no effect.
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

function parseAnswer(raw: string): { status: number; type: string; body: unknown } {
  // Only the first blank line divides head from body; the rest is joined again, so a body with
  // blank lines stays whole. Chunked framing isn't undone.
  const [head = '', ...rest] = raw.split('\r\n\r\n');
  // Without a status line this is NaN, which equals no expected status.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  const type = /^content-type: *(.*)$/im.exec(head)?.[1] ?? '';
  return { status, type, body: JSON.parse(rest.join('\r\n\r\n')) };
}

const ERROR_FORM = { error: expect.any(String), msg: expect.any(String) };

describe('every refusal in the JSON error form, logged', () => {
  // These paths go out unchanged through `raw`. The first ends in an incomplete escape, `%A`, and
  // the second has `zz` where hex digits belong.
  it.each<[string, string, number]>([
    ['bad %-encoding in an API path', '/api/%E0%A4%A', 400],
    ['bad %-encoding in a file name', '/portal/docs/%zz.png', 400],
    ['a lone % in a page path', '/room/%', 400],
    ['a path segment over 100 characters', `/portal/docs/${'a'.repeat(150)}secret-looking-name.png`, 414],
    ['a method the server does not take', '/api/login', 404],
  ])('%s', async (_case, path, status) => {
    const from = sb.lines.length;
    // The method follows from the path, so another row for /api/login would also be sent as PUT.
    const res = await sb.raw(path === '/api/login' ? 'PUT' : 'GET', path, { host: 'localhost' });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(res.text) as unknown;
    expect(body).toEqual(ERROR_FORM);
    expect(res.text).not.toContain('secret-looking-name');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const [line] = await sb.logSince(from, 1);
    // The line must end in the status and a time with one decimal, such as " 414 0.8ms".
    expect(line).toMatch(new RegExp(` ${status} \\d+\\.\\dms$`));
  });

  // The padding of 20,000 characters exceeds Node's default limit of 16 KiB for the request head.
  it.each<[string, string, number]>([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['no Host header', 'GET /json HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    [
      'headers over the size limit',
      `GET /json HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a path over the size limit',
      `GET /portal/docs/${'a'.repeat(20_000)}.png HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      431,
    ],
  ])('%s', async (_case, bytes, status) => {
    const from = sb.lines.length;
    const raw = await socketRequest(bytes);
    const answer = parseAnswer(raw);
    expect(answer.status).toBe(status);
    // `parseAnswer` returns no headers but the type, so this one is looked up in the raw head.
    expect(raw.split('\r\n\r\n')[0]).toMatch(/^x-content-type-options: nosniff$/im);
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.body).toEqual(ERROR_FORM);
    const lines = await sb.logSince(from, 1);
    expect(lines.some((l) => l.includes(` ${status}`))).toBe(true);
    expect(lines.join('\n')).not.toContain('ppppp');
  });

  it('logs a failing body without a word of it', async () => {
    const from = sb.lines.length;
    // The JSON stops inside a string, so parsing fails. `raw` takes precedence over the undefined
    // body.
    const res = await sb.post('login', undefined, { raw: '{"email": "patient@kalivo.test", "appPass": "hunter2' });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Bad Request', msg: 'The body is not JSON.' });
    const lines = await sb.logSince(from, 1);
    // The list must hold one line, and the anchored pattern leaves no room in it for text from the
    // body.
    expect(lines).toEqual([expect.stringMatching(/^POST \/api\/login 400 \d+\.\dms$/)]);
  });
});

describe('lone surrogates', () => {
  // The doubled backslash sends the escape itself, and the lone half appears only when the server
  // parses the JSON. Written directly, it couldn't be encoded as UTF-8.
  it.each([
    ['a member', `{"email":"\\ud800@kalivo.test","appPass":"x"}`],
    ['a trailing low half', `{"email":"a@kalivo.test","appPass":"x\\udfff"}`],
    ['a member name', `{"email":"a@kalivo.test","appPass":"x","\\udc00":1}`],
  ])('are refused with a clear 400 in %s', async (_case, raw) => {
    const res = await sb.post('login', undefined, { raw });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: 'Bad Request', msg: expect.stringContaining('not valid Unicode') });
  });

  it('are refused before anything is stored', async () => {
    // The credentials are valid, so the lone half in `des` is the only fault. `cid` goes in
    // without quotes and therefore has to be a number.
    const raw = `{"did":"9000","des":"pain \\ud83d","cid":${me.cid},"token":"${me.token}","customer_uuid":"${me.customer_uuid}","aType":"1"}`;
    const before = ((await sb.post('appointments/list/all', full(me))).body as unknown[]).length;
    expect((await sb.post('appointments/book', undefined, { raw })).status).toBe(400);
    expect(((await sb.post('appointments/list/all', full(me))).body as unknown[]).length).toBe(before);
  });

  it('leave whole pairs alone', async () => {
    const res = await sb.post('appointments/book', {
      did: '9000',
      des: 'Pain \ud83d\ude00 since Monday',
      ...full(me),
      aType: '1',
    });
    expect(res.status).toBe(200);
  });

  it.each<[unknown, boolean]>([
    ['plain', false],
    ['\ud83d\ude00', false],
    ['\ud83d', true],
    ['x\ude00', true],
    [['ok', ['\udbff']], true],
    [{ a: { b: 'ok' } }, false],
    [{ ['\ud800']: 'ok' }, true],
    [42, false],
    [null, false],
  ])('finds them in %j: %s', (value, found) => {
    // Only the surrogate fault counts here; another result of `bodyFault` would read as false.
    expect(bodyFault(value) === 'surrogate').toBe(found);
  });
});

describe('deeply nested bodies', () => {
  // `nested(2)` gives `[[]]`.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  // The 30,000 arrays take 60,000 brackets, which stays below the 65,536 bytes of 64 KiB, so depth
  // is tested rather than size.
  it.each([
    ['5,000 arrays deep', `{"email":"a@kalivo.test","appPass":"x","pad":${nested(5000)}}`],
    ['30,000 arrays deep (still under 64 KiB)', `{"email":"a@kalivo.test","appPass":"x","pad":${nested(30_000)}}`],
    ['5,000 objects deep', `{"email":"a@kalivo.test","appPass":"x","pad":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`],
  ])('are refused with a 400, not a 500: %s', async (_case, raw) => {
    const res = await sb.post('login', undefined, { raw });
    expect(res.status).toBe(400);
    // Either message is accepted, but the status has to be 400 for both.
    expect(res.body).toEqual({
      error: 'Bad Request',
      msg: expect.stringMatching(/^The body (is nested too deeply|is not JSON)\.$/),
    });
  });

  it('are walked without the call stack, a surrogate found at any depth', () => {
    // A recursive walk could overflow the call stack at 100,000 levels.
    expect(bodyFault(JSON.parse(nested(100_000)))).toBe('depth');
    const deep = JSON.parse(`${'['.repeat(MAX_BODY_DEPTH - 1)}"\\ud800"${']'.repeat(MAX_BODY_DEPTH - 1)}`) as unknown;
    expect(bodyFault(deep)).toBe('surrogate');
    expect(bodyFault(JSON.parse(nested(MAX_BODY_DEPTH)))).toBeUndefined();
  });
});

describe('database files', () => {
  it('are readable and writable by this user only', async () => {
    await sb.login(DEMO.email, DEMO.password);
    // SQLite keeps the -wal and -shm files beside the database in write-ahead mode, normally while
    // it is open, so this must run before the sandbox closes.
    const files = ['', '-wal', '-shm'].map((s) => sb.dbFile + s).filter((f) => existsSync(f));
    expect(files.length).toBeGreaterThanOrEqual(2);
    // The mask removes the file type bits, so a mode of 0o100600 reads "600". Passing `f` names
    // the file in a failure.
    for (const f of files) expect((statSync(f).mode & 0o777).toString(8), f).toBe('600');
  });
});
