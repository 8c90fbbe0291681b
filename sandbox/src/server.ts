import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import * as admin from './admin';
import { AssetCatalogue, type Asset, type PublicFolder } from './assets';
import { Clinic, type Body, type CredentialForm, type Customer } from './clinic';
import { openDatabase } from './db';
import { errorBody, HttpError, STATUS_TEXT } from './errors';
import { DEFAULT_LIMITS, tooMany, type Limits } from './limits';
import { indexPage, PAGE_CSP, portalPage, roomPage, storePage, termsPage, websitePage } from './pages';
import { Payments } from './payments';

export interface ServerOptions {
  /** SQLite file; created and seeded when missing. */
  dbFile: string;
  /** Receives the request log and the SMS stand-in's lines. Default: stdout. */
  logger?: (line: string) => void;
  /** Delete the database first and start from the demo data. */
  fresh?: boolean;
  /** Base of the links the server hands out (video rooms). */
  publicUrl?: string;
  /** Store versions answered by GET /api/update. */
  appVersions?: { android: string; ios: string };
  smsCodeTtlSeconds?: number;
  /** Seconds a token may go unused (default a day) and its longest life (default 30 days). */
  sessionIdleSeconds?: number;
  sessionMaxSeconds?: number;
  /** How often expired sessions, codes and counters are removed (default every 10 minutes). */
  sweepIntervalMs?: number;
  /** Limits that differ from the defaults. */
  limits?: Partial<Limits>;
  /** Clock, replaceable so tests can move time on. */
  now?: () => Date;
}

/** The app runs on another local port in development, or as a Capacitor web view. */
const LOCAL_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (LOOPBACK.has(address) || /^(::ffff:)?127\./.test(address));
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/** Whether a Host header names this machine's loopback interface. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

const LONE_SURROGATE = /\p{Cs}/u;

/** Whether any text of a parsed JSON value, member names included, holds an unpaired surrogate. */
export function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (typeof value === 'object' && value !== null)
    return Object.entries(value).some(([k, v]) => LONE_SURROGATE.test(k) || holdsLoneSurrogate(v));
  return false;
}

/** The path of a request for the log: no query string, nothing unprintable, bounded. */
export function logPath(url: string): string {
  const path = url.split('?', 1)[0].split('#', 1)[0];
  const clean = path.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > 200 ? `${clean.slice(0, 200)}...` : clean;
}

function objectBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object.');
  }
  return body as Body;
}

type Answer = (customer: Customer, body: Body) => unknown;

function securityHeaders(reply: FastifyReply): FastifyReply {
  return reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log = options.logger ?? ((line: string) => process.stdout.write(`${line}\n`));
  const now = options.now ?? (() => new Date());
  const logRequest = (method: string, url: string, status: number, ms: number) =>
    log(`${method} ${logPath(url)} ${status} ${ms.toFixed(1)}ms`);
  const db = openDatabase(options.dbFile, { fresh: options.fresh, now: now() });
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const clinic = new Clinic(db, {
    publicUrl: (options.publicUrl ?? 'http://localhost:3000').replace(/\/+$/, ''),
    now,
    limits,
    sessionIdleMs: (options.sessionIdleSeconds ?? 24 * 3600) * 1000,
    sessionMaxMs: (options.sessionMaxSeconds ?? 30 * 24 * 3600) * 1000,
  });
  const payments = new Payments(clinic, {
    smsCodeTtlMs: (options.smsCodeTtlSeconds ?? 600) * 1000,
    sms: log,
  });
  const versions = options.appVersions ?? { android: '1.0.0', ios: '1.0.0' };
  const assets = new AssetCatalogue();
  const adminCtx: admin.AdminContext = { db, now, roomLink: (a) => clinic.roomLink(a) };

  // Fastify's own logger stays off: it would record URLs with their query
  // strings. The one log line per request is written in onResponse below.
  const app = Fastify({
    logger: false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // The router's own refusals (bad %-encoding, an over-long path segment) in the JSON error form;
    // their messages would echo the path, so they get texts of their own.
    frameworkErrors: (err, req, reply) => {
      const status = err.statusCode === 414 ? 414 : 400;
      // These answers skip the hooks, the log's among them.
      reply.raw.once('finish', () => logRequest(req.method, req.url, status, reply.elapsedTime));
      void securityHeaders(reply as FastifyReply)
        .code(status)
        .send(errorBody(status, status === 414 ? 'The address is too long.' : 'The address is not valid.'));
    },
    // Node would answer a request without Host itself, in no form of ours: refused below instead.
    http: { requireHostHeader: false },
    // Requests Node's HTTP parser refuses never reach Fastify: answered here in the same form.
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      log(`[client error] ${status}${err.code ? ` ${err.code}` : ''}`);
      if (socket.writable) {
        const body = JSON.stringify(errorBody(status, 'The request could not be read.'));
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  });

  const sweep = () => {
    clinic.sweep();
    payments.sweep();
  };
  sweep();
  const sweeper = setInterval(sweep, options.sweepIntervalMs ?? 10 * 60 * 1000);
  sweeper.unref();

  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    db.close();
  });

  app.addHook('onRequest', async (req, reply) => {
    securityHeaders(reply);
    if (!req.headers.host) throw new HttpError(400, 'The request names no host.');
  });

  app.addHook('onResponse', async (req, reply) => logRequest(req.method, req.url, reply.statusCode, reply.elapsedTime));

  // The app posts JSON as text/plain; every body is read as JSON text,
  // whatever its content type says.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, undefined);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      // The parser's own message quotes the body, so it is not passed on.
      return done(new HttpError(400, 'The body is not JSON.'), undefined);
    }
    // JSON may spell half of a UTF-16 pair ("\\ud800"); stored, it would become invalid UTF-8.
    if (holdsLoneSurrogate(body))
      return done(new HttpError(400, 'The body holds text that is not valid Unicode (a lone surrogate).'), undefined);
    done(null, body);
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof HttpError)
      return reply.code(err.statusCode).headers(err.headers).send(errorBody(err.statusCode, err.message));
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      // Name and code only: an error's message may carry what the request held.
      log(`[error] ${err.name}${err.code ? ` ${err.code}` : ''}`);
      return reply.code(500).send(errorBody(500, 'Something went wrong in the sandbox.'));
    }
    return reply.code(status).send(errorBody(status, STATUS_TEXT[status] ?? 'The request was refused.'));
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(errorBody(404, 'Nothing here.')));

  // Requests per address, and tighter ones for login and registration (see limits.ts).
  await app.register(rateLimit, {
    global: true,
    max: limits.requestsPerAddress.max,
    timeWindow: limits.requestsPerAddress.ms,
    errorResponseBuilder: (_req, context) => tooMany(context.ttl),
  });
  const perAddress = (w: { max: number; ms: number }) => ({ config: { rateLimit: { max: w.max, timeWindow: w.ms } } });

  // ---- the app's interface: JSON over POST, plus two GETs, readable cross-origin
  await app.register(async (api) => {
    await api.register(cors, {
      origin: (origin, cb) => cb(null, origin === undefined || LOCAL_ORIGIN.test(origin)),
      methods: ['GET', 'POST'],
    });
    api.addHook('onSend', async (_req, reply, payload) => {
      reply.header('cache-control', 'no-store');
      return payload;
    });

    api.get('/json', async () => ({ status: 'success' }));
    api.get('/api/update', async () => [{ android: versions.android, ios: versions.ios }]);

    api.post('/api/login', perAddress(limits.loginsPerAddress), async (req) => clinic.login(objectBody(req.body)));
    api.post('/api/register', perAddress(limits.registrationsPerAddress), async (req) =>
      clinic.register(objectBody(req.body)),
    );

    const endpoints: Record<string, [CredentialForm, Answer]> = {
      userInfo: ['full', (c) => clinic.userInfo(c)],
      'appointments/list/main': ['full', (c) => clinic.appointments(c, 'main')],
      'appointments/list/pending': ['full', (c) => clinic.appointments(c, 'pending')],
      'appointments/list/all': ['full', (c) => clinic.appointments(c, 'all')],
      'appointments/list/completed': ['full', (c) => clinic.appointments(c, 'completed')],
      'appointments/list/detail': ['full', (c, b) => clinic.appointmentDetail(c, b)],
      'specialist/list': ['short', () => clinic.specialists()],
      'appointments/book': ['full', (c, b) => clinic.book(c, b)],
      coupon: ['full', (c, b) => payments.coupon(c, b)],
      sendSms: ['short', (c, b) => payments.sendSms(c, b)],
      smsCode: ['short', (c, b) => payments.smsCode(c, b)],
      cardPayment: ['card', (c, b) => payments.cardPayment(c, b)],
      healthReport: ['short', (c, b) => clinic.healthReport(c, b)],
      appPress: ['short', (c, b) => clinic.prescribedItems(c, b, true)],
      appNotes: ['short', (c, b) => clinic.notes(c, b)],
      medicalHistory: ['short', (c) => clinic.medicalHistory(c)],
      emergencyContact: ['short', (c) => clinic.emergencyContacts(c)],
      'prescription/list': ['full', (c) => clinic.prescriptions(c)],
      'prescription/details': ['full', (c, b) => clinic.particulars(c, b, 'prescription')],
      'prescription/items': ['full', (c, b) => clinic.prescribedItems(c, b)],
      'labs/list': ['full', (c) => clinic.labs(c)],
      'lab/details': ['full', (c, b) => clinic.particulars(c, b, 'lab')],
      'lab/items': ['full', (c, b) => clinic.labItems(c, b)],
      documents: ['short', (c) => clinic.documents(c)],
    };
    for (const [name, [form, answer]] of Object.entries(endpoints)) {
      api.post(`/api/${name}`, async (req) => {
        const body = objectBody(req.body);
        return answer(clinic.authenticate(body, form), body);
      });
    }
  });

  // ---- the clinic's side: local requests only, no CORS
  await app.register(async (adm) => {
    // The clinic's own tooling on this machine: not counted against the patients' address.
    const unlimited = { config: { rateLimit: false as const } };
    adm.addHook('onRequest', async (req) => {
      if (!isLoopback(req.socket.remoteAddress))
        throw new HttpError(403, 'The admin routes answer local requests only.');
      // A page of another site must not drive them: no foreign Origin, no cross-site fetch,
      // and a Host that is a loopback name (a rebound DNS name would carry its own).
      if (!isLoopbackHost(req.headers.host)) throw new HttpError(403, 'The admin routes answer loopback names only.');
      const origin = req.headers.origin;
      const site = req.headers['sec-fetch-site'];
      if ((origin !== undefined && !LOCAL_ORIGIN.test(origin)) || site === 'cross-site' || site === 'same-site')
        throw new HttpError(403, 'The admin routes answer no other site.');
    });
    const optionalText = (b: Body, name: string): string | undefined => {
      const v = b[name];
      if (v === undefined || v === null || v === '') return undefined;
      if (typeof v !== 'string') throw new HttpError(400, `${name} must be a text.`);
      return v;
    };
    const uuidOf = (b: Body): string => {
      const v = b['a_uuid'];
      if (typeof v !== 'string' && typeof v !== 'number') throw new HttpError(400, 'a_uuid is missing.');
      return String(v);
    };
    adm.get('/admin/sms/:phone', unlimited, async (req) => {
      const code = admin.lastSmsCode(adminCtx, (req.params as { phone: string }).phone);
      if (code === null) throw new HttpError(404, 'No code has been sent to that number.');
      return { code };
    });
    adm.post('/admin/schedule', unlimited, async (req) => {
      const b = objectBody(req.body);
      return admin.schedule(adminCtx, uuidOf(b), optionalText(b, 'date'), optionalText(b, 'time'));
    });
    adm.post('/admin/complete', unlimited, async (req) => admin.complete(adminCtx, uuidOf(objectBody(req.body))));
    adm.post('/admin/list', unlimited, async (req) => {
      const b = req.body === undefined ? {} : objectBody(req.body);
      return admin.list(adminCtx, optionalText(b, 'email'));
    });
  });

  // ---- pages and pictures the app opens or shows
  const page = (html: () => string) => async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(html());
  app.get('/', page(indexPage));
  app.get('/portal', page(portalPage));
  app.get('/website', page(websitePage));
  app.get('/website/terms.html', page(termsPage));
  app.get('/store', page(storePage));
  app.get('/room/:room', async (req, reply) => {
    const { room } = req.params as { room: string };
    if (!/^[A-Za-z0-9-]{1,64}$/.test(room)) throw new HttpError(404, 'No such room.');
    const { name } = req.query as { name?: unknown };
    return page(() => roomPage(room, typeof name === 'string' ? name : undefined))(req, reply);
  });

  const files: Record<string, PublicFolder> = {
    '/clinic/profile/:name': 'clinic/profile',
    '/clinic/sig/:name': 'clinic/sig',
    '/portal/images/:name': 'portal/images',
    '/website/img/:name': 'website/img',
  };
  const send = (reply: FastifyReply, asset: Asset | undefined, caching: string) => {
    if (!asset) throw new HttpError(404, 'No such file.');
    return reply.type(asset.type).header('cache-control', caching).send(asset.body);
  };
  const PUBLIC = 'public, max-age=3600';
  // A patient's file is reached by its random name alone (the app loads it without
  // credentials), so it must not linger in a shared or a device cache.
  const PRIVATE = 'private, no-store';
  for (const [route, folder] of Object.entries(files)) {
    app.get(route, async (req, reply) =>
      send(reply, assets.get(folder, (req.params as { name: string }).name), PUBLIC),
    );
  }
  const documentSource = db.prepare('SELECT source FROM documents WHERE filename = ?').pluck();
  const pictureSource = db.prepare('SELECT picture FROM customers WHERE profile = ? AND picture IS NOT NULL').pluck();
  app.get('/portal/docs/:name', async (req, reply) => {
    const source = documentSource.get((req.params as { name: string }).name) as string | undefined;
    return send(reply, source === undefined ? undefined : assets.patientFile(source), PRIVATE);
  });
  app.get('/portal/images/profile/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const shared = assets.get('portal/images/profile', name);
    if (shared) return send(reply, shared, PUBLIC);
    const source = pictureSource.get(name) as string | undefined;
    return send(reply, source === undefined ? undefined : assets.patientFile(source), PRIVATE);
  });

  return app;
}
