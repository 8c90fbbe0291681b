// Free loopback ports, so that two test or benchmark runs on one machine never meet.
import { createServer } from 'node:net';

/**
 * A port nobody listens on now: the kernel's choice for port 0.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

/**
 * The port of this setting, or a free one when it is unset.
 * @param {string | undefined} value
 * @returns {Promise<number>}
 */
export async function portFrom(value) {
  if (value === undefined || value === '') return freePort();
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`not a port: "${value}"`);
  return port;
}
