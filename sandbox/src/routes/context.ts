import type { Accounts, Customer } from '../accounts';
import type { AdminContext } from '../admin';
import type { AssetCatalogue } from '../assets';
import type { Clinic } from '../clinic';
import type { Db } from '../db';
import type { Limits } from '../limits';
import type { Payments } from '../payments';

/** What the route plugins work with; buildServer makes one and hands it to each. */
export interface Services {
  db: Db;
  accounts: Accounts;
  clinic: Clinic;
  payments: Payments;
  assets: AssetCatalogue;
  admin: AdminContext;
  limits: Limits;
  appVersions: { android: string; ios: string };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer whose credentials the request carried; set by the credential hook. */
    customer: Customer | null;
  }
}

/** Route options that give a route its own per address limit (see limits.ts). */
export function perAddress(w: { max: number; ms: number }) {
  return { config: { rateLimit: { max: w.max, timeWindow: w.ms } } };
}

/** Route options for routes no limit counts. */
export const UNLIMITED = { config: { rateLimit: false as const } };
