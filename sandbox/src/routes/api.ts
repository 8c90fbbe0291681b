import cors from '@fastify/cors';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Body, CredentialForm } from '../accounts';
import { HttpError } from '../errors';
import { type Services, perAddress } from './context';
import { ENDPOINTS, LoginBody, RegisterBody } from './endpoints';

/** The app runs on another local port in development, or as a Capacitor web view. */
export const LOCAL_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function isObject(body: unknown): body is Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** The app's interface: JSON over POST, plus two GETs, readable by the app's local origins. */
export const apiRoutes: FastifyPluginAsyncTypebox<Services> = async (api, services) => {
  const { accounts, limits, appVersions } = services;
  await api.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST'],
  });
  api.addHook('onSend', async (_req, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
  api.decorateRequest('customer', null);

  /** The credential check: before the schema, so wrong credentials are a 401 whatever else is wrong. */
  const credentials = (form: CredentialForm) => async (req: FastifyRequest) => {
    if (!isObject(req.body)) throw new HttpError(400, 'The body must be a JSON object.');
    req.customer = accounts.authenticate(req.body, form);
  };

  api.get('/json', async () => ({ status: 'success' }));
  api.get('/api/update', async () => [{ android: appVersions.android, ios: appVersions.ios }]);

  api.post('/api/login', { ...perAddress(limits.loginsPerAddress), schema: { body: LoginBody } }, async (req) =>
    accounts.login(req.body),
  );
  api.post(
    '/api/register',
    { ...perAddress(limits.registrationsPerAddress), schema: { body: RegisterBody } },
    async (req) => accounts.register(req.body),
  );

  for (const [name, endpoint] of Object.entries(ENDPOINTS)) {
    api.post(
      `/api/${name}`,
      { schema: { body: endpoint.body }, preValidation: credentials(endpoint.form) },
      async (req) => {
        if (!req.customer) throw new HttpError(401, 'Missing or invalid credentials.');
        return endpoint.answer(services, req.customer, req.body);
      },
    );
  }
};
