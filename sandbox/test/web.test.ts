/*
 * Checks what the sandbox serves besides the app's records: files and pages, cross-origin headers,
 * the request log and the admin routes. File names are first read from the API's answers and then
 * fetched through expectFile, so an answer that names a file the server lacks fails here. One
 * sandbox and one login serve the whole file; its log is shared too, so the log tests note how
 * many lines exist before they send their requests. logPath and isLoopback are also called
 * directly with tables of cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback, logPath } from '../src/server';
import {
  DEMO,
  DEMO_APPOINTMENTS as A,
  full,
  SECOND,
  short,
  startSandbox,
  type Credentials,
  type Sandbox,
} from './helpers';
import { at } from './at';

let sb: Sandbox;
let me: Credentials;

beforeAll(async () => {
  sb = await startSandbox();
  me = await sb.login();
});
afterAll(() => sb.close());

/**
 * Keyed by file extension: the content type the server must send, and the bytes the body must
 * begin with.
 */
const MAGIC: Record<string, [string, Buffer]> = {
  png: ['image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  jpg: ['image/jpeg', Buffer.from([0xff, 0xd8, 0xff])],
  pdf: ['application/pdf', Buffer.from('%PDF-')],
};

/**
 * Fetches a path and checks that status, content type and leading bytes agree with its extension,
 * so a file of one kind served under another kind's name fails. The body is returned for checks
 * that go deeper.
 */
async function expectFile(path: string) {
  const res = await sb.get(path);
  const ext = path.slice(path.lastIndexOf('.') + 1);
  const known = MAGIC[ext];
  // A path without a known extension fails here instead of passing unchecked. That also covers a
  // name that was not found: "/portal/docs/undefined" has no dot, so ext becomes the whole path
  // and matches no entry.
  if (!known) throw new Error(`no known file type for ${path}`);
  const [type, magic] = known;
  expect(res.status, path).toBe(200);
  expect(res.type, path).toBe(type);
  expect(res.bytes.subarray(0, magic.length).equals(magic), path).toBe(true);
  return res.bytes;
}

describe('files the answers name', () => {
  it('serves every doctor picture and signature named in the answers', async () => {
    const other = await sb.login(SECOND.email, SECOND.password);
    // A set, because the same doctor appears in many rows and each picture needs fetching only
    // once.
    const names = new Set<string>();
    for (const who of [me, other]) {
      for (const endpoint of ['appointments/list/all', 'prescription/list', 'labs/list']) {
        for (const row of (await sb.post(endpoint, full(who))).body as Array<{ ppic: string }>)
          names.add(`/clinic/profile/${row.ppic}`);
      }
    }
    const report = at(
      (await sb.post('healthReport', { a_uuid: A.completed, ...short(me) })).body as Array<{
        sigPic: string;
      }>,
      0,
    );
    names.add(`/clinic/sig/${report.sigPic}`);
    // The earlier visit may have no lab request, so this answer can be an empty array; the
    // signature is added only if there is a record.
    const [lab] = (await sb.post('lab/details', { ...full(me), a_uuid: A.completedEarlier })).body as Array<{
      sigPic: string;
    }>;
    if (lab) names.add(`/clinic/sig/${lab.sigPic}`);
    const pres = at(
      (await sb.post('prescription/details', { ...full(me), a_uuid: A.completedEarlier })).body as Array<{
        sigPic: string;
      }>,
      0,
    );
    names.add(`/clinic/sig/${pres.sigPic}`);
    // Asks for at least four different paths, so that the loop below cannot pass on next to
    // nothing.
    expect(names.size).toBeGreaterThan(3);
    for (const path of names) await expectFile(path);
  });

  it('serves the unassigned doctor picture of a follow-up without specialist', async () => {
    // An empty did books without naming a specialist. insertData is the id of the new appointment,
    // and its detail must still name a picture that the server has.
    const res = await sb.post('appointments/book', { did: '', des: 'x', ...full(me), aType: '2' });
    const a_uuid = (res.body as { insertData: string }).insertData;
    const detail = at(
      (await sb.post('appointments/list/detail', { ...full(me), a_uuid })).body as Array<{
        ppic: string;
      }>,
      0,
    );
    await expectFile(`/clinic/profile/${detail.ppic}`);
  });

  it('serves the patients\u2019 pictures and document files', async () => {
    const other = await sb.login(SECOND.email, SECOND.password);
    for (const who of [me, other]) {
      const profile = at((await sb.post('userInfo', full(who))).body as Array<{ profile: string }>, 0);
      await expectFile(`/portal/images/profile/${profile.profile}`);
      for (const doc of (await sb.post('documents', short(who))).body as Array<{ filename: string }>) {
        await expectFile(`/portal/docs/${doc.filename}`);
      }
    }
    // The default picture keeps its fixed name, unlike the patients' own pictures, and exists only
    // under the profile path: the same name under /portal/docs answers 404 below.
    await expectFile('/portal/images/profile/default.png');
  });

  it('serves the wallet and accepted-cards pictures', async () => {
    await expectFile('/portal/images/dwallet.png');
    const jpeg = await expectFile('/website/img/weaccept.jpg');
    // A JPEG ends with this marker, so a picture that was cut short fails even though its
    // beginning is right.
    expect(jpeg.subarray(-2).equals(Buffer.from([0xff, 0xd9]))).toBe(true);
  });

  it('writes PDFs whose cross-reference table points at their objects', async () => {
    const docs = (await sb.post('documents', short(me))).body as Array<{ docType: string; filename: string }>;
    const name = docs.find((d) => d.docType === 'pdf')?.filename;
    // latin1 gives one character for each byte, so the byte offsets written in the PDF can be used
    // as string positions. With UTF-8 a multi-byte character would shift all that follow.
    const pdf = (await expectFile(`/portal/docs/${name}`)).toString('latin1');
    // Without a match this is NaN, the slice below is then empty, and the comparison with "xref"
    // fails.
    const startxref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    // Matches only entries in use, marked n. The table's first entry, for object 0, is marked f
    // and is skipped, so the match at index 0 belongs to object 1, hence the i + 1 below.
    const offsets = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBeGreaterThan(3);
    offsets.forEach((off, i) => expect(pdf.slice(off).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
  });

  it('serves patients\u2019 files under random names, kept from shared and device caches', async () => {
    const docs = (await sb.post('documents', short(me))).body as Array<{ filename: string }>;
    const profile = at((await sb.post('userInfo', full(me))).body as Array<{ profile: string }>, 0);
    const paths = [...docs.map((d) => `/portal/docs/${d.filename}`), `/portal/images/profile/${profile.profile}`];
    for (const path of paths) {
      expect(path).toMatch(/\/[0-9a-f]{32}\.(png|pdf)$/);
      const res = await sb.get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('private, no-store');
    }
    // Another database, other names: nothing is derived from the patient or the file.
    const other = await startSandbox();
    try {
      const again = await other.login();
      const theirs = (await other.post('documents', short(again))).body as Array<{ filename: string }>;
      expect(theirs.filter((d) => docs.some((mine) => mine.filename === d.filename))).toEqual([]);
      // The first sandbox's paths must lead nowhere in the second, although both hold the same
      // demo patient.
      for (const path of paths) expect((await other.get(path)).status).toBe(404);
    } finally {
      await other.close();
    }
  });

  // Names put together from a patient's name and a file's content must not work as a second way to
  // the files, which are served under random names.
  it.each([
    '/portal/docs/amara-chest-xray.png',
    '/portal/docs/amara-lab-results.pdf',
    '/portal/docs/daniel-ankle-report.pdf',
    '/portal/images/profile/amara-okafor.png',
    '/portal/images/profile/daniel-reyes.png',
    '/portal/docs/default.png',
  ])('has nothing under the guessable name %s', async (path) => {
    expect((await sb.get(path)).status).toBe(404);
  });

  // The slashes are written as %2F because a client that parses the URL would fold a plain "../"
  // away before sending it. The other cases are an encoded zero byte, an empty name, a wrong
  // extension and a path that goes on after an existing file.
  it.each([
    '/clinic/profile/nobody.png',
    '/clinic/profile/',
    '/clinic/profile/..%2F..%2Fpackage.json',
    '/portal/docs/..%2Fclinic.sqlite',
    '/portal/docs/%2e%2e%2f%2e%2e%2fsandbox%2fdata%2fclinic.sqlite',
    '/portal/docs/amara-chest-xray.png%00.pdf',
    '/portal/images/profile/..%2F..%2Fdocs%2Famara-lab-results.pdf',
    '/website/img/weaccept.png',
    '/clinic/sig/sig-castillo.png/extra',
  ])('answers 404 for %s', async (path) => {
    const res = await sb.get(path);
    expect(res.status).toBe(404);
    expect(res.type).toMatch(/^application\/json/);
  });
});

describe('pages', () => {
  it.each(['/', '/portal', '/website', '/website/terms.html', '/store', `/room/${A.scheduled}`])(
    '%s is an HTML page that runs no script',
    async (path) => {
      const res = await sb.get(path);
      expect(res.status).toBe(200);
      expect(res.type).toBe('text/html; charset=utf-8');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(res.body).not.toMatch(/<script/i);
    },
  );

  it('greets the patient in the room with the name escaped', async () => {
    // Holds all five characters that matter in HTML text and attributes. The ampersand has to be
    // escaped before the others, or the entities made for them would be escaped a second time.
    const name = '<img src=x onerror=alert(1)> & "Amara\'s"';
    const res = await sb.get(`/room/${A.scheduled}?name=${encodeURIComponent(name)}`);
    expect(res.body).toContain(
      'Welcome, <strong>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Amara&#39;s&quot;</strong>.',
    );
    expect(res.body).not.toContain('<img');
  });

  // The path decodes to a tag in angle brackets; the page is refused outright rather than shown
  // with the name escaped.
  it('refuses a room name that is not an identifier', async () => {
    expect((await sb.get('/room/%3Cb%3E')).status).toBe(404);
  });
});

describe('cross-origin reading', () => {
  it.each([
    'http://localhost:4200',
    'http://localhost:4300',
    'http://127.0.0.1:8100',
    'capacitor://localhost',
    'https://localhost',
  ])('lets the app served from %s read the answers', async (origin) => {
    // Node's fetch does not enforce CORS, so the test reads the header itself. It must repeat the
    // caller's origin exactly; a "*" would fail.
    const res = await fetch(`${sb.base}/api/userInfo`, {
      method: 'POST',
      headers: { origin, 'content-type': 'text/plain' },
      body: JSON.stringify(full(me)),
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    const probe = await sb.get('/json', { origin });
    expect(probe.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // The second origin begins like a local one, so comparing only the start of the text would let
  // it in. "null" is what browsers send for pages without an origin of their own. Only the header
  // is checked: without it the browser withholds the answer from the page.
  it.each(['https://example.com', 'http://localhost.example.com', 'null'])(
    'does not let %s read them',
    async (origin) => {
      const res = await fetch(`${sb.base}/api/specialist/list`, {
        method: 'POST',
        headers: { origin },
        body: JSON.stringify(short(me)),
      });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('answers a preflight from a local origin', async () => {
    const res = await fetch(`${sb.base}/api/login`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  // A preflight needs both Origin and the requested method. With either one absent the server must
  // answer 400 in the same JSON form as its other errors, not with an empty or plain-text body.
  it.each<[string, Record<string, string>]>([
    ['without Origin', { 'access-control-request-method': 'POST' }],
    ['without a method', { origin: 'http://localhost:4200' }],
    ['with neither', {}],
  ])('refuses a preflight %s in the JSON error form', async (_case, headers) => {
    const res = await sb.raw('OPTIONS', '/api/login', { host: 'localhost', ...headers });
    expect(res.status).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(res.text)).toEqual({ error: 'Bad Request', msg: expect.any(String) });
  });

  // The origin is one that the API routes accept, so the absent header is due to the route and not
  // to the caller.
  it('sends no CORS headers for the admin routes', async () => {
    const res = await sb.get('/admin/sms/0771000001', { origin: 'http://localhost:4200' });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('request log', () => {
  it('writes method, path, status and time, and nothing of the request', async () => {
    const from = sb.lines.length;
    // Puts recognisable values in the query, a header and the body, so that each of these places
    // would show up in the log if it were written there.
    await fetch(`${sb.base}/api/login?email=${encodeURIComponent(DEMO.email)}&secret=query-value`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', authorization: 'Bearer header-value' },
      body: JSON.stringify({ email: DEMO.email, appPass: DEMO.password }),
    });
    await sb.get(`/room/${A.scheduled}?name=Amara`);
    // The token comes after the spread and so replaces the valid one, which gives the 401 expected
    // in the third line.
    await sb.post('userInfo', { ...full(me), token: 'wrong' });
    const lines = await sb.logSince(from, 3);
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/api\/login 200 \d+\.\dms$/),
      expect.stringMatching(/^GET \/room\/:room 200 \d+\.\dms$/),
      expect.stringMatching(/^POST \/api\/userInfo 401 \d+\.\dms$/),
    ]);
    // Searches the whole log since the sandbox started, not just the three new lines, so the login
    // in beforeAll is covered too.
    const all = sb.lines.join('\n');
    for (const secret of [DEMO.password, me.token, 'query-value', 'header-value', DEMO.email])
      expect(all).not.toContain(secret);
  });

  it("logs the patients' files, rooms and wallet numbers by their route, never by their keys", async () => {
    const from = sb.lines.length;
    const docs = (await sb.post('documents', short(me))).body as Array<{ filename: string }>;
    const [{ profile }] = (await sb.post('userInfo', full(me))).body as [{ profile: string }];
    const keys = [...docs.map((d) => d.filename), profile, A.scheduled, '0771000001'];
    for (const doc of docs) expect((await sb.get(`/portal/docs/${doc.filename}`)).status).toBe(200);
    expect((await sb.get(`/portal/images/profile/${profile}`)).status).toBe(200);
    expect((await sb.get(`/portal/docs/${'f'.repeat(32)}.png`)).status).toBe(404);
    expect((await sb.get(`/room/${A.scheduled}`)).status).toBe(200);
    await sb.get('/admin/sms/0771000001');
    const lines = await sb.logSince(from, docs.length + 7);
    // The one extra line is the request for a file that does not exist: a name that leads to 404
    // is replaced by its route just like a real one.
    expect(lines.filter((l) => l.startsWith('GET /portal/docs/:name '))).toHaveLength(docs.length + 1);
    for (const key of keys) expect(lines.join('\n')).not.toContain(key);
  });

  // Query and fragment are dropped, and a key is replaced by its placeholder while later segments
  // stay. A path that ends before the key, such as /portal/docs, is left as it is.
  it.each([
    ['/api/login?x=1', '/api/login'],
    ['/portal/docs/a%20b.png#frag', '/portal/docs/:name'],
    ['/portal/docs/3f9ce1.png/more', '/portal/docs/:name/more'],
    ['/portal/images/profile/3f9ce1.png', '/portal/images/profile/:name'],
    ['/room/a1b2?name=Amara', '/room/:room'],
    ['/admin/sms/0771000001', '/admin/sms/:phone'],
    ['/portal/docs', '/portal/docs'],
    ['/x/\u00e9\n', '/x/??'],
    [`/${'a'.repeat(300)}`, `/${'a'.repeat(199)}...`],
  ])('logs %j as %j', (url, expected) => {
    // Characters outside printable ASCII become "?", one for one, so a line break in a URL cannot
    // begin a new log line. The long path has 301 characters: the first 200 are kept, the slash
    // and 199 letters, and "..." follows.
    expect(logPath(url)).toBe(expected);
  });
});

describe('admin routes', () => {
  // The whole 127 range counts as local, and so does its IPv4-mapped form, which Node reports for
  // IPv4 clients of an IPv6 socket. A socket that is already gone has no address; undefined then
  // counts as not local.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    [undefined, false],
  ])('counts %s as local: %s', (address, local) => {
    expect(isLoopback(address)).toBe(local);
  });

  it('are not part of the app\u2019s interface', async () => {
    // post() sends to paths under /api, so this asks for /api/admin/schedule, which must not exist
    // beside the route under /admin.
    expect((await sb.post('admin/schedule', { a_uuid: A.paid })).status).toBe(404);
  });
});
