/*
 * Runs the conformance checks against a sandbox server that should pass, against servers that each
 * misbehave in one way, and through the command line's main function. One sandbox is started
 * before all tests and shared; the misbehaving servers are started with its address and a function
 * that alters a request or an answer. The sandbox must therefore be up before them and outlive
 * them. A shared temporary folder takes the JSON reports of the command line runs.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXIT, main } from './cli';
import { Contract, type OpenApiDocument } from './contract';
import { runConformance, type Report, type RunOptions } from './run';
import { startBroken, startSandbox, type Breakage, type Running } from './servers';

/**
 * Resolved from this module's own location, so the tests find the contract whatever folder they
 * are started from.
 */
const CONTRACT_FILE = fileURLToPath(new URL('../../docs/clinic-protocol.openapi.json', import.meta.url));
const contract = new Contract(JSON.parse(readFileSync(CONTRACT_FILE, 'utf8')) as OpenApiDocument);
const DEMO = { email: 'patient@kalivo.test', password: 'kalivo-demo' };
// The sandbox's test codes (sandbox/README.md).
const TEST_CODES = { wallet: '0771000001', coupon: 'KALIVO-FREE', declinedCard: '4000 0000 0000 0002' };

/**
 * Assigned in beforeAll, so its url can be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let sandbox: Running;
let dir: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  dir = mkdtempSync(join(tmpdir(), 'kalivo-conformance-report-'));
});
afterAll(async () => {
  await sandbox?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Options for a server at base. TEST_CODES fills the wallet, coupon and declined card, so a run
 * with write reaches every optional payment step; a read-only run leaves them unused.
 */
const options = (base: string, write = false): RunOptions => ({
  api: `${base}/api/`,
  ...DEMO,
  write,
  contract,
  origin: 'https://localhost',
  timeoutMs: 10_000,
  card: '4242 4242 4242 4242',
  ...TEST_CODES,
});
/**
 * Keeps just the endpoint and the reasons of failed steps, so a failed comparison with an empty
 * list prints what went wrong.
 */
const failing = (report: Report) =>
  report.steps.filter((s) => !s.holds).map((s) => ({ endpoint: s.endpoint, why: s.why }));

describe('the sandbox conforms', () => {
  it('read-only: every check holds and nothing is booked or paid', async () => {
    const report = await runConformance(options(sandbox.url));
    expect(failing(report)).toEqual([]);
    expect(report.holds).toBe(true);
    const sent = new Set(report.steps.map((s) => s.endpoint));
    // The second argument of expect puts the endpoint's name in the failure message, which would
    // otherwise say only that true is not false.
    for (const changing of ['register', 'appointments/book', 'coupon', 'sendSms', 'smsCode', 'cardPayment'])
      expect(sent.has(changing), changing).toBe(false);
    // A skipped step counts as holding, so without this line a sandbox account with no completed
    // visit would pass with those endpoints unchecked.
    expect(report.steps.every((s) => !s.check.startsWith('skipped'))).toBe(true);
  });

  it('with --write: every POST of the contract is sent and holds', async () => {
    const report = await runConformance(options(sandbox.url, true));
    expect(failing(report)).toEqual([]);
    expect(report.holds).toBe(true);
    const sent = new Set(report.steps.map((s) => s.endpoint));
    // Compares with the contract's own list, so an endpoint added to the contract fails here until
    // the run sends it.
    expect(contract.endpoints().filter((e) => !sent.has(e))).toEqual([]);
  });
});

// A misspelt field reaches the app as a record without it; a server that reads the members
// by position in another order misreads the app's body; an HTML error page is no answer the
// app can read; nor is one without CORS headers, and a redirected POST comes back as a GET.
// Each must fail, naming its endpoint and why.
const renameField = (from: string, to: string) => (text: string) => text.replaceAll(`"${from}":`, `"${to}":`);
/**
 * Each row gives a name, the breakage, the one endpoint that must fail and a text its reasons must
 * contain. A breakage has to leave the other steps holding, the login above all, since a failed
 * login ends the run.
 */
const BROKEN: Array<[string, Breakage, string, string]> = [
  [
    'one answer field misspelt',
    {
      answer: (x) =>
        x.path === '/api/appointments/list/all' ? { ...x, answer: renameField('uFname', 'uFnmae')(x.answer) } : x,
    },
    'appointments/list/all',
    '/*: no uFname',
  ],
  [
    'one member order swapped',
    {
      // Reads healthReport's members by position, in the order token, a_uuid, customer_uuid.
      request: (path, body) => {
        if (path !== '/api/healthReport') return body;
        // The app sends a_uuid, token, customer_uuid. Read by position in the other order, the
        // a_uuid lands in token, and the request is refused with a 401.
        const values = Object.values(JSON.parse(body) as Record<string, unknown>);
        return JSON.stringify({ token: values[0], a_uuid: values[1], customer_uuid: values[2] });
      },
    },
    'healthReport',
    'answered 401, expected 200',
  ],
  [
    'one error answered as HTML',
    {
      // In a read-only run only the userInfo step with a refused token expects a 401; the wrong
      // password at login is answered with 200, so this touches one endpoint.
      answer: (x) =>
        x.status === 401
          ? { ...x, headers: { ...x.headers, 'content-type': 'text/html' }, answer: '<html><body>401</body></html>' }
          : x,
    },
    'userInfo',
    'the answer is not JSON (text/html)',
  ],
  [
    'a field of another kind',
    {
      // Keeps the leading digits and drops the quotes: "rate":"4.5" becomes "rate":4, a number
      // where the contract asks for a string.
      answer: (x) =>
        x.path === '/api/specialist/list' ? { ...x, answer: x.answer.replace(/"rate":"(\d+)[^"]*"/g, '"rate":$1') } : x,
    },
    'specialist/list',
    '/*/rate: must be string',
  ],
  [
    'no CORS header for the app',
    {
      answer: (x) => {
        if (x.path !== '/api/documents') return x;
        // Takes one header out and keeps the rest, with status and body unchanged, so the CORS
        // check alone can fail.
        const { ['access-control-allow-origin']: _dropped, ...headers } = x.headers;
        return { ...x, headers };
      },
    },
    'documents',
    'no access-control-allow-origin for https://localhost',
  ],
  [
    'a redirect',
    {
      // The client does not follow redirects, so the 301 itself is judged. The empty body adds a
      // second reason, not JSON, which is why the test looks for a text within the joined reasons.
      answer: (x) =>
        x.path === '/api/emergencyContact'
          ? { ...x, status: 301, headers: { ...x.headers, location: '/api/emergencyContact/' }, answer: '' }
          : x,
    },
    'emergencyContact',
    'redirected (301)',
  ],
];

describe.each(BROKEN)('a server with %s fails', (_name, breakage, endpoint, why) => {
  let broken: Running;
  beforeAll(async () => {
    // Started in a hook because sandbox.url is not yet set when the rows are turned into describe
    // blocks.
    broken = await startBroken(sandbox.url, breakage);
  });
  afterAll(() => broken.close());

  it(`at ${endpoint}, saying ${why}`, async () => {
    const report = await runConformance(options(broken.url));
    expect(report.holds).toBe(false);
    const failed = failing(report);
    // Equality with a one-item list also proves that no other endpoint failed and that the broken
    // one failed in a single step.
    expect(failed.map((f) => f.endpoint)).toEqual([endpoint]);
    expect(failed[0]?.why.join('; ')).toContain(why);
  });
});

describe('the command line', () => {
  let recorder: Running & { seen: { answer: string }[] };
  let limited: Running;
  beforeAll(async () => {
    // An empty breakage alters nothing; this server is here for its seen list, which gives the
    // test the answers that passed through.
    recorder = await startBroken(sandbox.url, {});
    limited = await startBroken(sandbox.url, {
      answer: (x) =>
        x.path === '/api/medicalHistory'
          ? {
              ...x,
              status: 429,
              headers: { ...x.headers, 'retry-after': '120' },
              answer: '{"error":"Too Many Requests","msg":"Wait."}',
            }
          : x,
    });
  });
  afterAll(async () => {
    await recorder.close();
    await limited.close();
  });

  // Calls main in this process and collects its lines. Every call gets its own random report name,
  // so a run that writes nothing cannot pick up an earlier run's file.
  const run = async (args: string[], env: NodeJS.ProcessEnv = {}) => {
    const lines: string[] = [];
    const json = join(dir, `report-${Math.random().toString(36).slice(2)}.json`);
    const code = await main([...args, '--json', json], env, (l) => lines.push(l), CONTRACT_FILE);
    let report = '';
    try {
      report = readFileSync(json, 'utf8');
    } catch {
      // No report when the run could not start.
    }
    return { code, out: lines.join('\n'), report };
  };
  const account = ['--email', DEMO.email, '--password', DEMO.password];

  it('prints the table and writes the JSON report without the password or a token', async () => {
    const { code, out, report } = await run(['--api', `${recorder.url}/api/`, ...account, '--insecure-http']);
    expect(code).toBe(EXIT.holds);
    expect(out).toMatch(/^endpoint +check +sent +answered +ms +holds$/m);
    expect(out).toMatch(
      /^healthReport +answer form and fields .* POST text\/plain \{a_uuid,token,customer_uuid\} +200 list of 1 +\d+ +holds$/m,
    );
    expect((JSON.parse(report) as Report).holds).toBe(true);
    const tokens = recorder.seen.flatMap((x) => [...x.answer.matchAll(/"token":"([^"]+)"/g)].map((m) => m[1]!));
    // Makes sure the search found tokens; with an empty list the loop below would check the
    // password alone.
    expect(tokens.length).toBeGreaterThan(0);
    for (const secret of [DEMO.password, ...tokens]) {
      expect(out).not.toContain(secret);
      expect(report).not.toContain(secret);
    }
  });

  it('stops at the first 429 and tells its retry-after (exit 3)', async () => {
    const { code, out, report } = await run(['--api', `${limited.url}/api/`, ...account, '--insecure-http']);
    expect(code).toBe(EXIT.rateLimited);
    expect(out).toContain('Stopped at medicalHistory: the server answered 429 (retry-after: 120)');
    const parsed = JSON.parse(report) as Report;
    expect(parsed.stopped).toEqual({ endpoint: 'medicalHistory', retryAfter: '120' });
    // The 429 is thrown before its step is recorded, so the last step in the report belongs to an
    // earlier endpoint.
    expect(parsed.steps.at(-1)?.endpoint).not.toBe('medicalHistory');
  });

  it('exits 1 when a check fails', async () => {
    // A refused login aborts the run rather than throwing, so the report's holds stays false and
    // main returns 1.
    const wrong = await run([
      '--api',
      `${sandbox.url}/api/`,
      '--email',
      DEMO.email,
      '--password',
      'not-it',
      '--insecure-http',
    ]);
    expect(wrong.code).toBe(EXIT.fails);
    expect(wrong.out).toContain('the login did not hold');
  });

  it('takes the password from CONFORMANCE_PASSWORD', async () => {
    const args = ['--api', `${sandbox.url}/api/`, '--email', DEMO.email, '--insecure-http'];
    expect((await run(args, { CONFORMANCE_PASSWORD: DEMO.password })).code).toBe(EXIT.holds);
  });

  it.each([
    [
      'http:// without --insecure-http',
      ['--api', 'http://127.0.0.1:9/api/', ...account],
      'talks to its clinic over https',
    ],
    ['a user name in the address', ['--api', 'https://u:p@clinic.example/api/', ...account], 'user name or password'],
    ['an address not ending in /api/', ['--api', 'https://clinic.example/', ...account], 'ends in "/api/"'],
    ['no password', ['--api', 'https://clinic.example/api/', '--email', DEMO.email], 'are needed'],
    ['an unknown option', ['--api', 'https://clinic.example/api/', ...account, '--wirte'], 'Unknown option'],
  ])('refuses %s before sending anything (exit 2)', async (_name, args, message) => {
    const { code, out, report } = await run(args);
    expect(code).toBe(EXIT.usage);
    expect(out).toContain(message);
    // main throws on these before it reaches the report file, so an empty report shows that the
    // run did not get as far as its requests.
    expect(report).toBe('');
  });
});
