// Test servers for the conformance run: a fresh sandbox in its own process, and a proxy in
// front of it that breaks one thing, as a clinic's server might.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Running {
  url: string;
  close(): Promise<void>;
}

/** `npm run sandbox` on a free port with a fresh database of its own; resolves once it listens. */
export function startSandbox(): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'kalivo-conformance-'));
  const child: ChildProcess = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['sandbox/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX_DB: join(dir, 'clinic.sqlite'),
      SANDBOX_FRESH: '1',
      // Every run logs in twice from this one address; the other limits stay as a clinic's would be.
      SANDBOX_LIMIT_LOGINS_PER_ADDRESS: '1000/15m',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const close = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    }).finally(() => rmSync(dir, { recursive: true, force: true }));
  return new Promise((ready, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /clinic server on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) ready({ url: m[1]!, close });
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`the sandbox exited (${code}) before listening:\n${out}`)));
  });
}

export interface Exchange {
  method: string;
  path: string;
  /** The request body as the server will read it. */
  body: string;
  status: number;
  headers: IncomingHttpHeaders;
  answer: string;
}

/** What a broken server changes: the request before the sandbox reads it, the answer after. */
export interface Breakage {
  request?: (path: string, body: string) => string;
  answer?: (x: Exchange) => Exchange;
}

/** A server in front of the sandbox that changes what the breakage says; `seen` holds every answer. */
export async function startBroken(target: string, breakage: Breakage): Promise<Running & { seen: Exchange[] }> {
  const seen: Exchange[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      const sent = Buffer.concat(chunks).toString('utf8');
      const body = breakage.request ? breakage.request(path, sent) : sent;
      const headers = { ...req.headers, host: new URL(target).host, 'content-length': String(Buffer.byteLength(body)) };
      const forward = request(`${target}${path}`, { method: req.method, headers }, (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (c: Buffer) => parts.push(c));
        answer.on('end', () => {
          let x: Exchange = {
            method: req.method ?? 'GET',
            path,
            body,
            status: answer.statusCode ?? 502,
            headers: { ...answer.headers },
            answer: Buffer.concat(parts).toString('utf8'),
          };
          if (breakage.answer) x = breakage.answer(x);
          seen.push(x);
          delete x.headers['content-length'];
          delete x.headers['transfer-encoding'];
          res.writeHead(x.status, x.headers).end(x.answer);
        });
      });
      forward.on('error', () => res.writeHead(502).end());
      forward.end(body);
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
