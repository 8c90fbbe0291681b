/*
 * Opens plain sockets to a sandbox with a 400 ms request time and a cap of three sockets, to check
 * that slow or numerous clients do not keep the server from answering others. The last test checks
 * how the cap follows from the address listened on.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listensOnLoopback, settingsFromEnv } from '../src/config';
import { startSandbox, type Sandbox } from './helpers';

let sb: Sandbox;
const REQUEST_TIMEOUT_MS = 400;

beforeAll(async () => {
  sb = await startSandbox({ requestTimeoutMs: REQUEST_TIMEOUT_MS, maxConnections: 3 });
});
afterAll(() => sb.close());

const port = () => Number(new URL(sb.base).port);

/** A socket to the server, and what it received once the server closed it. */
function open(): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port(), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // Registered before the connection is up, so an early close is not missed. An empty string
    // means that the server sent nothing.
    const closed = new Promise<string>((done) => socket.on('close', () => done(Buffer.concat(chunks).toString())));
    socket.once('connect', () => resolve({ socket, closed }));
    // Once connected, the promise is settled and a rejection has no effect, but the handler still
    // keeps a first later socket error from being thrown.
    socket.once('error', reject);
  });
}

describe('a client that drips its request', () => {
  it('is cut with a 408 in the JSON error form once the request time is up', async () => {
    const { socket, closed } = await open();
    socket.write(
      'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n{',
    );
    // One byte at a time: the 1000 bytes would take 50 s, far past the test's own time limit.
    const drip = setInterval(() => socket.writable && socket.write(' '), 50);
    const answer = await closed;
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('{"error":"Request Timeout","msg":"The request could not be read."}');
    expect((await sb.get('/json')).status).toBe(200);
  });
});

describe('the number of sockets', () => {
  it('is capped: a socket over the cap is closed, and the server answers again once one is free', async () => {
    const held = await Promise.all([open(), open(), open()]);
    // The fourth socket still connects, so open() resolves; the cap shows as a close without a
    // byte sent.
    const over = await open();
    expect(await over.closed).toBe('');
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    expect((await sb.get('/json')).status).toBe(200);
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
  ])('is capped when listening on %s: %s', (host, loopback) => {
    expect(listensOnLoopback(host)).toBe(loopback);
    expect(settingsFromEnv({ HOST: host }).maxConnections).toBe(loopback ? undefined : 256);
  });
});
