import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifySchemaValidationError,
} from 'fastify';
import { Accounts } from './accounts';
import { AssetCatalogue } from './assets';
import { Clinic } from './clinic';
import { openDatabase } from './db';
import { loadDemo } from './demo-load';
import { errorBody, HttpError, STATUS_TEXT } from './errors';
import { DEFAULT_LIMITS, Throttle, tooMany, type Limits } from './limits';
import { registerDocs } from './openapi';
import { Payments } from './payments';
import { adminRoutes } from './routes/admin';
import { apiRoutes } from './routes/api';
import type { Services } from './routes/context';
import { fileRoutes } from './routes/files';
import { pageRoutes } from './routes/pages';

export { isLoopback, isLoopbackHost } from './routes/admin';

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
  /** Longest time to receive a whole request (default 30 s): a body dripped byte by byte is cut. */
  requestTimeoutMs?: number;
  /** Longest silence on a socket (default 60 s). */
  connectionTimeoutMs?: number;
  /** Most sockets at once; set where the server listens beyond loopback (see config.ts). */
  maxConnections?: number;
}

/**
 * Path segments that are a key to a patient's file or room (or name a phone), logged by their route
 * parameter's name: `/portal/docs/:name`, never the name itself.
 */
const PRIVATE_SEGMENTS: Array<[RegExp, string]> = [
  [/^\/portal\/docs\/[^/]*/, '/portal/docs/:name'],
  [/^\/portal\/images\/profile\/[^/]*/, '/portal/images/profile/:name'],
  [/^\/room\/[^/]*/, '/room/:room'],
  [/^\/admin\/sms\/[^/]*/, '/admin/sms/:phone'],
];

/** The path of a request for the log: no query string, no file or room key, nothing unprintable, bounded. */
export function logPath(url: string): string {
  let path = url.split(/[?#]/, 1)[0] ?? '';
  for (const [segment, pattern] of PRIVATE_SEGMENTS) path = path.replace(segment, pattern);
  const clean = path.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > 200 ? `${clean.slice(0, 200)}...` : clean;
}

const LONE_SURROGATE = /\p{Cs}/u;

/** Deeper than any body of the app (they are flat): a body nested further is refused. */
export const MAX_BODY_DEPTH = 32;

/**
 * What is wrong with the texts or the shape of a parsed JSON value, if anything: an unpaired surrogate in a
 * text or a member name, or nesting deeper than `MAX_BODY_DEPTH`. Walked with a stack of its own, so a body
 * nested thousands deep cannot overflow the call stack.
 */
export function bodyFault(value: unknown): 'surrogate' | 'depth' | undefined {
  const pending: Array<[unknown, number]> = [[value, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return 'surrogate';
    } else if (typeof item === 'object' && item !== null) {
      if (depth >= MAX_BODY_DEPTH) return 'depth';
      for (const [key, member] of Object.entries(item)) {
        if (!Array.isArray(item) && LONE_SURROGATE.test(key)) return 'surrogate';
        pending.push([member, depth + 1]);
      }
    }
  }
  return undefined;
}

/** A schema refusal as a text for the patient's developer: which member, and what is wrong with it. */
export function validationMessage(errors: FastifySchemaValidationError[], part: string): string {
  if (part !== 'body') return 'The address is not valid.';
  const missing = errors.find((e) => e.keyword === 'required');
  if (missing) return `${String(missing.params['missingProperty'])} is missing.`;
  const first = errors[0];
  const member = first?.instancePath.split('/')[1];
  if (!member) return 'The body must be a JSON object.';
  const about = errors.filter((e) => e.instancePath.split('/')[1] === member);
  if (about.some((e) => e.keyword === 'maxLength')) return `${member} is too long.`;
  if (about.some((e) => e.keyword === 'anyOf')) return `${member} must be a text or a number.`;
  return `${member} must be a text.`;
}

function securityHeaders(reply: FastifyReply): FastifyReply {
  return reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log = options.logger ?? ((line: string) => process.stdout.write(`${line}\n`));
  const now = options.now ?? (() => new Date());
  // A route with parameters is logged by its pattern: its parameters may be the only key to a file.
  const logRequest = (method: string, url: string, status: number, ms: number, route?: string) =>
    log(`${method} ${route?.includes(':') ? route : logPath(url)} ${status} ${ms.toFixed(1)}ms`);
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const db = openDatabase(options.dbFile, loadDemo, { fresh: options.fresh, now: now() });
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const throttle = new Throttle(db, () => now().getTime());
  const accounts = new Accounts(db, throttle, {
    now,
    limits,
    sessionIdleMs: (options.sessionIdleSeconds ?? 24 * 3600) * 1000,
    sessionMaxMs: (options.sessionMaxSeconds ?? 30 * 24 * 3600) * 1000,
  });
  const clinic = new Clinic(db, throttle, {
    publicUrl: (options.publicUrl ?? 'http://localhost:3000').replace(/\/+$/, ''),
    now,
    limits,
  });
  const payments = new Payments(
    { db, throttle, limits, now, appointments: clinic },
    { smsCodeTtlMs: (options.smsCodeTtlSeconds ?? 600) * 1000, sms: log },
  );
  const services: Services = {
    db,
    accounts,
    clinic,
    payments,
    assets: new AssetCatalogue(),
    admin: { db, now, roomLink: (a) => clinic.roomLink(a) },
    limits,
    appVersions: options.appVersions ?? { android: '1.0.0', ios: '1.0.0' },
  };

  // Fastify's own logger stays off: it would record URLs with their query
  // strings. The one log line per request is written in onResponse below.
  const app = Fastify({
    logger: false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // Members are taken as sent: a number is no text, and nothing is added or dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    schemaErrorFormatter: (errors, part) => new HttpError(400, validationMessage(errors, part)),
    // The router's own refusals (bad %-encoding, an over-long path segment) in the JSON error form;
    // their messages would echo the path, so they get texts of their own.
    frameworkErrors: (err, req, reply) => {
      const status = err.statusCode === 414 ? 414 : 400;
      // These answers skip the hooks, the log's among them.
      reply.raw.once('finish', () => logRequest(req.method, req.url, status, reply.elapsedTime));
      void securityHeaders(reply)
        .code(status)
        .send(errorBody(status, status === 414 ? 'The address is too long.' : 'The address is not valid.'));
    },
    // A client that drips its request (or says nothing) loses its socket instead of keeping it for ever;
    // Node's checks of the time run every quarter of the limit.
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? 60_000,
    http: {
      // Node would answer a request without Host itself, in no form of ours: refused below instead.
      requireHostHeader: false,
      headersTimeout: Math.min(requestTimeout, 20_000),
      connectionsCheckingInterval: Math.min(30_000, Math.max(20, requestTimeout / 4)),
    },
    // Requests Node's HTTP parser refuses never reach Fastify: answered here in the same form.
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      log(`[client error] ${status}${err.code ? ` ${err.code}` : ''}`);
      if (socket.writable) {
        const body = JSON.stringify(errorBody(status, 'The request could not be read.'));
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            'X-Content-Type-Options: nosniff\r\n' +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const sweep = () => {
    accounts.sweep();
    payments.sweep();
    throttle.sweep();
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

  app.addHook('onResponse', async (req, reply) =>
    logRequest(req.method, req.url, reply.statusCode, reply.elapsedTime, req.routeOptions.url),
  );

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
    const fault = bodyFault(body);
    if (fault === 'surrogate')
      return done(new HttpError(400, 'The body holds text that is not valid Unicode (a lone surrogate).'), undefined);
    if (fault === 'depth') return done(new HttpError(400, 'The body is nested too deeply.'), undefined);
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
    // The plugin's own key counts IPv6 by its /64 (one subscriber's network) and ::ffff:a.b.c.d as a.b.c.d.
    ipv6Subnet: 64,
    max: limits.requestsPerAddress.max,
    timeWindow: limits.requestsPerAddress.ms,
    errorResponseBuilder: (_req, context) => tooMany(context.ttl),
  });

  // Before the routes: the document is collected as they are added.
  await registerDocs(app);
  await app.register(apiRoutes, services);
  await app.register(adminRoutes, services);
  await app.register(pageRoutes);
  await app.register(fileRoutes, services);
  if (options.maxConnections) app.server.maxConnections = options.maxConnections;
  return app;
}
