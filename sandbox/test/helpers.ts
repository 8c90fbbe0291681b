import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { PATIENTS } from '../src/demo-data';
import { DEFAULT_LIMITS, type Limits } from '../src/limits';
import { buildServer, type ServerOptions } from '../src/server';

export const DEMO = PATIENTS[0];
export const SECOND = PATIENTS[1];

/** The demo patient's seeded appointments, by status. */
export const DEMO_APPOINTMENTS = {
  unpaidA: 'a1b2c3d4-0000-4000-8000-000000000001',
  unpaidB: 'a1b2c3d4-0000-4000-8000-000000000002',
  paid: 'a1b2c3d4-0000-4000-8000-000000000003',
  scheduled: 'a1b2c3d4-0000-4000-8000-000000000004',
  completed: 'a1b2c3d4-0000-4000-8000-000000000005',
  completedEarlier: 'a1b2c3d4-0000-4000-8000-000000000006',
} as const;
export const SECOND_UNPAID = 'b7c8d9e0-0000-4000-8000-000000000011';
export const SECOND_COMPLETED = 'b7c8d9e0-0000-4000-8000-000000000012';

export interface Credentials {
  cid: number | string;
  token: string;
  customer_uuid: string;
}

export const full = (c: Credentials) => ({ cid: c.cid, token: c.token, customer_uuid: c.customer_uuid });
export const short = (c: Credentials) => ({ token: c.token, customer_uuid: c.customer_uuid });
export const card = (c: Credentials) => ({ c_uuid: c.customer_uuid, token: c.token });

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

export interface RawAnswer {
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface Sandbox {
  base: string;
  dbFile: string;
  /** Every line the server logged (request log and SMS stand-in). */
  lines: string[];
  /** Moves the server's clock on. */
  advance(ms: number): void;
  post(endpoint: string, body: unknown, init?: { contentType?: string | null; raw?: string }): Promise<Answer>;
  get(path: string, headers?: Record<string, string>): Promise<Answer & { bytes: Buffer; type: string | null }>;
  login(email?: string, password?: string): Promise<Credentials>;
  /** A request exactly as given: any Host, any path bytes, no fetch rules in the way. */
  raw(method: string, path: string, headers?: Record<string, string>, body?: string): Promise<RawAnswer>;
  /** Log lines from index `from` on, once the line of the last answered request is in (written after the answer). */
  logSince(from: number, count: number): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Limits far above what a test file does, for the files that test other things: they
 * book, pay and guess as the patient many times over. limits.test.ts tests the limits.
 */
export const ROOMY_LIMITS = Object.fromEntries(
  Object.keys(DEFAULT_LIMITS).map((k) => [k, { max: 100_000, ms: 60_000 }]),
) as unknown as Limits;

/** Starts the server on a free port with a database of its own. */
export async function startSandbox(options: Partial<ServerOptions> = {}): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'kalivo-sandbox-'));
  const dbFile = join(dir, 'clinic.sqlite');
  const lines: string[] = [];
  let offset = 0;
  const app = await buildServer({
    dbFile,
    logger: (line) => lines.push(line),
    publicUrl: 'http://localhost:3000',
    now: () => new Date(Date.now() + offset),
    ...options,
    limits: { ...ROOMY_LIMITS, ...options.limits },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const sandbox: Sandbox = {
    base,
    dbFile,
    lines,
    advance: (ms) => {
      offset += ms;
    },
    async post(endpoint, body, init = {}) {
      const headers: Record<string, string> = {};
      const contentType = init.contentType === undefined ? 'text/plain;charset=UTF-8' : init.contentType;
      if (contentType !== null) headers['content-type'] = contentType;
      const res = await fetch(`${base}${endpoint.startsWith('/') ? endpoint : `/api/${endpoint}`}`, {
        method: 'POST',
        headers,
        body: init.raw ?? JSON.stringify(body),
      });
      const text = await res.text();
      return { status: res.status, body: text === '' ? undefined : JSON.parse(text), headers: res.headers };
    },
    async get(path, headers = {}) {
      const res = await fetch(`${base}${path}`, { headers });
      const bytes = Buffer.from(await res.arrayBuffer());
      const type = res.headers.get('content-type');
      const body = type?.startsWith('application/json') ? JSON.parse(bytes.toString('utf8')) : bytes.toString('utf8');
      return { status: res.status, body, headers: res.headers, bytes, type };
    },
    async login(email = DEMO.email, password = DEMO.password) {
      const res = await sandbox.post('login', { email, appPass: password });
      const userData = (res.body as { userData?: Credentials }).userData;
      if (res.status !== 200 || !userData) throw new Error(`login as ${email} failed`);
      return userData;
    },
    raw(method, path, headers = {}, body) {
      const { port } = app.server.address() as AddressInfo;
      return new Promise((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              text: Buffer.concat(chunks).toString('utf8'),
              headers: res.headers,
            }),
          );
        });
        req.on('error', reject);
        req.end(body);
      });
    },
    async logSince(from, count) {
      for (let i = 0; i < 100 && lines.length < from + count; i++) await new Promise((r) => setTimeout(r, 10));
      return lines.slice(from);
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return sandbox;
}

/** The members of a record, sorted, for exact comparison with the contract. */
export function members(record: unknown): string[] {
  return Object.keys(record as object).sort();
}
