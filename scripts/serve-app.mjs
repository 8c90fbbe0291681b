// Serves a production build the way a web host would: gzip, and index.html for the app's routes
// (it has no server-side routes of its own). Unlike a host, it lets no file be cached, hashed
// ones included (`noCache` below): the tests and the benchmark rebuild often.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { resolve } from 'node:path';

const root = resolve(process.env.APP_DIST ?? 'dist/sandbox/browser');
const port = Number(process.env.APP_PORT ?? 4300);

const app = Fastify({ logger: false });
await app.register(compress, { global: true, threshold: 0 });
await app.register(fastifyStatic, { root, wildcard: false, cacheControl: false, setHeaders: noCache });
// Any other address is a screen of the app: its page, never a directory listing or a file outside root.
app.setNotFoundHandler((request, reply) => {
  if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
});
// A malformed address (such as a broken %-escape) is the client's fault; nothing of it is echoed.
app.setErrorHandler((error, request, reply) => {
  const status = /** @type {{ statusCode?: number }} */ (error).statusCode;
  reply.code(status && status >= 400 && status < 500 ? status : 500).send();
});

/**
 * The tests and the benchmark rebuild often; a browser must always ask again.
 * @param {import('fastify').FastifyReply} reply
 */
function noCache(reply) {
  reply.header('cache-control', 'no-cache');
}

await app.listen({ port, host: '127.0.0.1' });
console.log(`app on http://localhost:${port} from ${root}`);
