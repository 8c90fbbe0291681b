import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Asset, PublicFolder } from '../assets';
import { HttpError } from '../errors';
import type { Services } from './context';

const PUBLIC = 'public, max-age=3600';
// A patient's file is reached by its random name alone (the app loads it without
// credentials), so it must not linger in a shared or a device cache.
const PRIVATE = 'private, no-store';

const FOLDERS: Record<string, PublicFolder> = {
  '/clinic/profile/:name': 'clinic/profile',
  '/clinic/sig/:name': 'clinic/sig',
  '/portal/images/:name': 'portal/images',
  '/website/img/:name': 'website/img',
};

const named = { schema: { params: Type.Object({ name: Type.String() }) } };

function send(reply: FastifyReply, asset: Asset | undefined, caching: string): FastifyReply {
  if (!asset) throw new HttpError(404, 'No such file.');
  return reply.type(asset.type).header('cache-control', caching).send(asset.body);
}

/** Pictures and documents the app shows; patients' files by their random names only. */
export const fileRoutes: FastifyPluginAsyncTypebox<Services> = async (files, { db, assets }) => {
  for (const [route, folder] of Object.entries(FOLDERS)) {
    files.get(route, named, async (req, reply) => send(reply, assets.get(folder, req.params.name), PUBLIC));
  }

  const documentSource = db.prepare('SELECT source FROM documents WHERE filename = ?').pluck();
  const pictureSource = db.prepare('SELECT picture FROM customers WHERE profile = ? AND picture IS NOT NULL').pluck();
  const patientFile = (source: unknown) => (typeof source === 'string' ? assets.patientFile(source) : undefined);

  files.get('/portal/docs/:name', named, async (req, reply) =>
    send(reply, patientFile(documentSource.get(req.params.name)), PRIVATE),
  );
  files.get('/portal/images/profile/:name', named, async (req, reply) => {
    const shared = assets.get('portal/images/profile', req.params.name);
    if (shared) return send(reply, shared, PUBLIC);
    return send(reply, patientFile(pictureSource.get(req.params.name)), PRIVATE);
  });
};
