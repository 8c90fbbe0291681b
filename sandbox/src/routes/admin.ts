import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import * as admin from '../admin';
import { HttpError } from '../errors';
import { LOCAL_ORIGIN } from './api';
import { type Services, UNLIMITED } from './context';
import { CompleteBody, ListBody, ScheduleBody } from './endpoints';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (LOOPBACK.has(address) || /^(::ffff:)?127\./.test(address));
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/** Whether a Host header names this machine's loopback interface. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

const text = (v: string | null | undefined): string | undefined => (v === null || v === '' ? undefined : v);

/** The clinic's side: local requests only, no CORS, not counted by the limits. */
export const adminRoutes: FastifyPluginAsyncTypebox<Services> = async (adm, services) => {
  const ctx = services.admin;
  adm.addHook('onRequest', async (req) => {
    if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(403, 'The admin routes answer local requests only.');
    // A page of another site must not drive them: no foreign Origin, no cross-site fetch,
    // and a Host that is a loopback name (a rebound DNS name would carry its own).
    if (!isLoopbackHost(req.headers.host)) throw new HttpError(403, 'The admin routes answer loopback names only.');
    const origin = req.headers.origin;
    const site = req.headers['sec-fetch-site'];
    if ((origin !== undefined && !LOCAL_ORIGIN.test(origin)) || site === 'cross-site' || site === 'same-site')
      throw new HttpError(403, 'The admin routes answer no other site.');
  });

  adm.get(
    '/admin/sms/:phone',
    { ...UNLIMITED, schema: { params: Type.Object({ phone: Type.String() }) } },
    async (req) => {
      const code = admin.lastSmsCode(ctx, req.params.phone);
      if (code === null) throw new HttpError(404, 'No code has been sent to that number.');
      return { code };
    },
  );
  adm.post('/admin/schedule', { ...UNLIMITED, schema: { body: ScheduleBody } }, async (req) =>
    admin.schedule(ctx, String(req.body.a_uuid), text(req.body.date), text(req.body.time)),
  );
  adm.post('/admin/complete', { ...UNLIMITED, schema: { body: CompleteBody } }, async (req) =>
    admin.complete(ctx, String(req.body.a_uuid)),
  );
  adm.post(
    '/admin/list',
    {
      ...UNLIMITED,
      schema: { body: ListBody },
      // The body may be left out altogether.
      preValidation: async (req) => {
        req.body ??= {};
      },
    },
    async (req) => admin.list(ctx, text(req.body.email)),
  );
};
