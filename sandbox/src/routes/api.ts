import cors from '@fastify/cors';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Body, CredentialForm } from '../clinic';
import { HttpError } from '../errors';
import { addressKey, tooMany } from '../limits';
import { type Services, perAddress, UNLIMITED } from './context';
import { ENDPOINTS, LoginBody, RegisterBody } from './endpoints';

/** The app runs on another local port in development, or as a Capacitor web view. */
export const LOCAL_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function isObject(body: unknown): body is Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** The app's interface: JSON over POST, plus two GETs, readable by the app's local origins. */
export const apiRoutes: FastifyPluginAsyncTypebox<Services> = async (api, services) => {
  const { clinic, limits, appVersions } = services;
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
      req.customer = clinic.authenticate(req.body, form);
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

  api.get('/json', async () => ({ status: 'success' }));
  api.get('/api/update', async () => [{ android: appVersions.android, ios: appVersions.ios }]);

  api.post('/api/login', { ...perAddress(limits.loginsPerAddress), schema: { body: LoginBody } }, async (req) =>
    clinic.login(req.body, addressKey(req.ip)),
  );
  api.post(
    '/api/register',
    { ...perAddress(limits.registrationsPerAddress), schema: { body: RegisterBody } },
    async (req) => clinic.register(req.body),
  );

  for (const [name, endpoint] of Object.entries(ENDPOINTS)) {
    api.post(
      `/api/${name}`,
      {
        ...UNLIMITED,
        schema: { body: endpoint.body },
        preValidation: [credentials(endpoint.form), counted, refuseUnknown],
      },
      async (req) => {
        if (!req.customer) throw new HttpError(401, 'Missing or invalid credentials.');
        return endpoint.answer(services, req.customer, req.body);
      },
    );
  }
};
