/*
 * Generates the OpenAPI document from the routes registered on a Fastify instance and serves it
 * with a browsable page. The options hold the fixed parts (title, version, description, server,
 * tags), while the operations come from the route schemas. The version constant goes into the
 * document's info block, so a change of protocol shows up there.
 */
import swagger, { type SwaggerOptions } from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/** The interface's own version: raised when a request or an answer changes. */
export const PROTOCOL_VERSION = '1.0.0';

/**
 * Shown as the document's main description, where Markdown is rendered. Backticks are escaped
 * because the text is itself a template literal. It is written by hand: a change to the credential
 * forms, the error form or the allowed origins has to be repeated here.
 */
const DESCRIPTION = `The interface between the KALIVO app and a clinic's server, generated from the sandbox's endpoint table.

- **Requests.** One POST per request to the app's \`apiUrl\` (which ends in "/api/") followed by the endpoint name. The body is the JSON text of one object, sent as \`text/plain\` (so the web view sends no CORS preflight): the server must read it as JSON whatever its content type. The members stand in the order of each body schema's \`properties\`; no member is ever left out, an empty value is an empty text.
- **Credentials** travel inside the body, in the form each operation names in \`x-credentials\`: full (\`cid\`, \`token\`, \`customer_uuid\`), short (\`token\`, \`customer_uuid\`) or card (\`c_uuid\` holding the \`customer_uuid\`, then \`token\`). Their values, and the identifiers taken from earlier answers, are sent back exactly as received (same JSON type).
- **Answers** are JSON: a list answer (an array shown in its order), a single-record answer (an array of which the first element is the record; empty means none) or an action answer (an object). Each record lists the fields the app reads; other fields are ignored. Outcome codes the app tells apart are the \`const\` alternatives of \`msg\`.
- **Failures.** Any status outside 200-299, or a body that is not JSON, fails the request. A 401 or 403 means the credentials are no longer accepted: the app ends the session. Refusals are JSON in the error form \`{"error", "msg"}\`.
- **Readable by the app.** Answers carry CORS headers for the app's origins (\`capacitor://localhost\`, \`https://localhost\`).`;

/**
 * A route's schema must carry a tag to be published, since hideUntagged drops the others without
 * an error. The tag list gives the groups their descriptions; it does not put any route into a
 * group.
 */
export const OPENAPI_OPTIONS: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: { title: 'KALIVO clinic protocol', version: PROTOCOL_VERSION, description: DESCRIPTION },
    servers: [{ url: 'http://localhost:3000', description: 'the sandbox; a clinic\u2019s own server in production' }],
    tags: [
      { name: 'account', description: 'Login, registration and the profile.' },
      { name: 'appointments', description: 'Appointments and booking.' },
      { name: 'payments', description: 'Coupon, Digi Wallet and card payments.' },
      { name: 'records', description: 'Reports, prescriptions, labs, history, contacts and documents.' },
      { name: 'update', description: 'The app\u2019s store versions (a GET, no credentials).' },
      { name: 'probe', description: 'The reachability probe: a public IP-information service, not the clinic.' },
    ],
  },
  // The contract is the tagged routes: the admin routes, pages and files are the sandbox's own.
  hideUntagged: true,
  // OpenAPI 3.1 has const: the outcome codes keep it.
  convertConstToEnum: false,
};

/** The interface as OpenAPI 3.1, served with its browser at /docs (the document at /docs/json). */
export async function registerDocs(app: FastifyInstance): Promise<void> {
  // The plugin collects routes through a hook that runs as each one is added, so this has to be
  // awaited before the routes are registered; earlier ones would be absent from the document.
  await app.register(swagger, OPENAPI_OPTIONS);
  // Comes second because the page gets its document from the decorator that the swagger plugin
  // adds to the instance.
  await app.register(swaggerUi, { routePrefix: '/docs' });
}
