import { resolve } from 'node:path';
import { limitsFromEnv, type Limits } from './limits';

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  fresh: boolean;
  publicUrl: string;
  appVersions: { android: string; ios: string };
  smsCodeTtlSeconds: number;
  sessionIdleSeconds: number;
  sessionMaxSeconds: number;
  requestTimeoutSeconds: number;
  /** Most sockets at once when listening beyond loopback; undefined on loopback. */
  maxConnections: number | undefined;
  limits: Limits;
}

/** Whether a listening address is this machine's loopback only. */
export function listensOnLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function positiveInt(value: string | undefined, fallback: number, name: string, allowZero = false): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < (allowZero ? 0 : 1))
    throw new Error(`${name} must be a whole number, got "${value}".`);
  return n;
}

/** The sandbox's settings, all from the environment (npm scripts run at the repository root). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positiveInt(env['PORT'], 3000, 'PORT', true);
  const host = env['HOST'] || '127.0.0.1';
  return {
    port,
    host,
    dbFile: resolve(env['SANDBOX_DB'] || 'sandbox/data/clinic.sqlite'),
    fresh: env['SANDBOX_FRESH'] === '1',
    publicUrl: (env['SANDBOX_PUBLIC_URL'] || `http://localhost:${port}`).replace(/\/+$/, ''),
    appVersions: {
      android: env['SANDBOX_ANDROID_VERSION'] || '1.0.0',
      ios: env['SANDBOX_IOS_VERSION'] || '1.0.0',
    },
    smsCodeTtlSeconds: positiveInt(env['SANDBOX_SMS_CODE_TTL'], 600, 'SANDBOX_SMS_CODE_TTL'),
    sessionIdleSeconds: positiveInt(env['SANDBOX_SESSION_IDLE'], 24 * 3600, 'SANDBOX_SESSION_IDLE'),
    sessionMaxSeconds: positiveInt(env['SANDBOX_SESSION_MAX'], 30 * 24 * 3600, 'SANDBOX_SESSION_MAX'),
    requestTimeoutSeconds: positiveInt(env['SANDBOX_REQUEST_TIMEOUT'], 30, 'SANDBOX_REQUEST_TIMEOUT'),
    // Reachable from the network, a flood of idle sockets must not take every file descriptor.
    maxConnections: listensOnLoopback(host)
      ? undefined
      : positiveInt(env['SANDBOX_MAX_CONNECTIONS'], 256, 'SANDBOX_MAX_CONNECTIONS'),
    limits: limitsFromEnv(env),
  };
}
