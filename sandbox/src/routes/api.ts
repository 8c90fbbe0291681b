import cors from '@fastify/cors';
import type { FastifyPluginAsyncTypebox, TSchema } from '@fastify/type-provider-typebox';
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyRequest } from 'fastify';
import type { Body, CredentialForm } from '../accounts';
import { HttpError } from '../errors';
import { addressKey, tooMany } from '../limits';
import { ErrorAnswer, LoginAnswer, ProbeAnswer, UpdateAnswer } from './answers';
import { type Services, perAddress, UNLIMITED } from './context';
import { ENDPOINTS, LoginBody, RegisterBody } from './endpoints';

/** The app runs on another local port in development, or as a Capacitor web view. */
export const LOCAL_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function isObject(body: unknown): body is Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** An answer of the sandbox's own that breaks its schema: a fault of the sandbox, answered as a 500. */
export class AnswerContractError extends Error {
  /** Route, status and where the answer broke its schema: member names only, never a value. */
  readonly code: string;

  constructor(url: string, status: string, error: ErrorObject | undefined) {
    super('An answer does not match its schema.');
    this.name = 'AnswerContractError';
    const missing = error?.keyword === 'required' ? `/${String(error.params['missingProperty'])}` : '';
    this.code = `${url} ${status} ${error?.instancePath ?? ''}${missing} ${error?.keyword ?? ''}`.trim();
  }
}

const ajv = new Ajv({ strict: false });

/**
 * Answers leave exactly as the handler built them (JSON.stringify: no member dropped, no
 * kind converted); the route's answer schema only checks them, so a misspelt column is a
 * 500 here instead of a record the app cannot read.
 */
export function checkedSerializer({ schema, url, httpStatus }: { schema: unknown; url: string; httpStatus?: string }) {
  const valid = ajv.compile(schema as TSchema);
  return (data: unknown): string => {
    if (!valid(data)) throw new AnswerContractError(url, httpStatus ?? '', valid.errors?.[0]);
    return JSON.stringify(data);
  };
}

/** The answers of every route: its own on success, the error form on a refusal. */
const answers = (ok: TSchema) => ({ 200: ok, '4xx': ErrorAnswer, '5xx': ErrorAnswer });

/** The app posts its JSON text as text/plain (no preflight); the parser reads any type as JSON. */
const JSON_AS_TEXT = ['text/plain'];

/** Login and registration: no credentials, their answer gives them. */
const account = (summary: string) => ({
  tags: ['account'],
  summary,
  description: 'Carries no credentials: the answer is the Login record that gives them.',
  'x-credentials': 'none',
  consumes: JSON_AS_TEXT,
});

/** The app's interface: JSON over POST, plus two GETs, readable by the app's local origins. */
export const apiRoutes: FastifyPluginAsyncTypebox<Services> = async (api, services) => {
  const { accounts, limits, appVersions } = services;
  api.setSerializerCompiler(checkedSerializer);
  // A preflight without Origin or method is refused in the JSON error form, before CORS answers it in text.
  api.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS' && (!req.headers.origin || !req.headers['access-control-request-method']))
      throw new HttpError(400, 'A preflight request names its Origin and method.');
  });
  await api.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST'],
  });
  api.addHook('onSend', async (_req, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
  api.decorateRequest('customer', null);

  /**
   * The credential check: before the schema, so wrong credentials are a 401 whatever else is wrong. Its
   * refusal waits until the request is counted: a known customer by their own allowance (a clinic's Wi-Fi or a
   * carrier's NAT shares no count), anything else by its address.
   */
  const refusals = new WeakMap<FastifyRequest, unknown>();
  const credentials = (form: CredentialForm) => async (req: FastifyRequest) => {
    try {
      if (!isObject(req.body)) throw new HttpError(400, 'The body must be a JSON object.');
      req.customer = accounts.authenticate(req.body, form);
    } catch (e) {
      refusals.set(req, e);
    }
  };
  // One count per request: a known customer's own allowance, or for wrong credentials (no customer to
  // count them by) their address's.
  const perCustomer = api.createRateLimit({
    max: limits.requestsPerCustomer.max,
    timeWindow: limits.requestsPerCustomer.ms,
    keyGenerator: (req) => `customer:${req.customer?.cid}`,
  });
  const perAddressWithoutCustomer = api.createRateLimit({
    max: limits.requestsPerAddress.max,
    timeWindow: limits.requestsPerAddress.ms,
  });
  const counted = async (req: FastifyRequest) => {
    const count = await (req.customer ? perCustomer(req) : perAddressWithoutCustomer(req));
    if (!count.isAllowed && count.isExceeded) throw tooMany(count.ttl);
  };
  const refuseUnknown = async (req: FastifyRequest) => {
    if (refusals.has(req)) throw refusals.get(req);
  };

  api.get(
    '/json',
    { schema: { tags: ['probe'], summary: 'The reachability probe.', response: answers(ProbeAnswer) } },
    async () => ({ status: 'success' }),
  );
  api.get(
    '/api/update',
    {
      schema: { tags: ['update'], summary: 'The app\u2019s versions in the stores.', response: answers(UpdateAnswer) },
    },
    async () => [{ android: appVersions.android, ios: appVersions.ios }],
  );

  api.post(
    '/api/login',
    {
      ...perAddress(limits.loginsPerAddress),
      schema: { ...account('Logs in.'), body: LoginBody, response: answers(LoginAnswer) },
    },
    async (req) => accounts.login(req.body, addressKey(req.ip)),
  );
  api.post(
    '/api/register',
    {
      ...perAddress(limits.registrationsPerAddress),
      schema: { ...account('Opens an account.'), body: RegisterBody, response: answers(LoginAnswer) },
    },
    async (req) => accounts.register(req.body),
  );

  for (const [name, endpoint] of Object.entries(ENDPOINTS)) {
    api.post(
      `/api/${name}`,
      {
        ...UNLIMITED,
        schema: {
          tags: [endpoint.tag],
          summary: endpoint.summary,
          description: `Carries the ${endpoint.form} credentials.`,
          'x-credentials': endpoint.form,
          consumes: JSON_AS_TEXT,
          body: endpoint.body,
          response: answers(endpoint.answer),
        },
        preValidation: [credentials(endpoint.form), counted, refuseUnknown],
      },
      async (req) => {
        if (!req.customer) throw new HttpError(401, 'Missing or invalid credentials.');
        return endpoint.reply(services, req.customer, req.body);
      },
    );
  }
};
