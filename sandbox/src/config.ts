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
  limits: Limits;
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
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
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
    limits: limitsFromEnv(env),
  };
}
