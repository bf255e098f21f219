// Pictures kept in the database (demo pictures and readers' photos), served by address. Kept in
// the database rather than on a disk so that every service process sees the same pictures.
import type { FastifyPluginAsync } from 'fastify';

import type { Context } from '../context.ts';

export const MEDIA_PREFIX = 'media/';

const ID = /^[a-z0-9][a-z0-9-]{0,80}\.(png|jpg)$/;

export const mediaRoutes: FastifyPluginAsync<{ context: Context }> = async (app, { context }) => {
  app.get<{ Params: { id: string } }>('/media/:id', async (request, reply) => {
    const { id } = request.params;
    if (!ID.test(id)) return reply.callNotFound();
    const picture = await context.db
      .selectFrom('picture')
      .select(['mime', 'data'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!picture) return reply.callNotFound();
    // Names never change content: a new photo gets a new name.
    return reply
      .type(picture.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(picture.data));
  });
};
