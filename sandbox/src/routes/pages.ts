/*
 * Serves the HTML pages, rendering them anew for each request. Fixed pages go through the page
 * wrapper, while the room page has its own handler because it takes input; both end in sendPage,
 * which sets the content type and the content security policy.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { HttpError } from '../errors';
import { indexPage, PAGE_CSP, portalPage, roomPage, storePage, termsPage, websitePage } from '../pages';

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(html);
}

/** The pages the app opens in the device's browser. */
export const pageRoutes: FastifyPluginAsyncTypebox = async (pages) => {
  const page = (html: () => string) => async (_req: unknown, reply: FastifyReply) => sendPage(reply, html());
  pages.get('/', page(indexPage));
  pages.get('/portal', page(portalPage));
  pages.get('/website', page(websitePage));
  pages.get('/website/terms.html', page(termsPage));
  pages.get('/store', page(storePage));
  pages.get(
    '/room/:room',
    {
      schema: {
        params: Type.Object({ room: Type.String() }),
        querystring: Type.Object({ name: Type.Optional(Type.Unknown()) }),
      },
    },
    async (req, reply) => {
      const { room } = req.params;
      // Runs before rendering: "room-12" passes, while "a_b" or 65 characters give a 404.
      if (!/^[A-Za-z0-9-]{1,64}$/.test(room)) throw new HttpError(404, 'No such room.');
      const { name } = req.query;
      // A repeated name parameter arrives as an array and is treated as no name.
      return sendPage(reply, roomPage(room, typeof name === 'string' ? name : undefined));
    },
  );
};
