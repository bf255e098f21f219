// Pictures of the picture store (demo pictures, readers' photos, the newsroom's uploads), served
// by address, as files or objects streamed through the service.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Context } from '../context.ts';
import { MEDIA_ID } from '../pictures.ts';

export const mediaRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const store = context.pictures;
  app.get(
    '/media/:id',
    {
      schema: { params: Type.Object({ id: Type.String({ pattern: MEDIA_ID.source }) }) },
      // A name that cannot be a picture's is as unknown as a missing one.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return reply.callNotFound();
      const { id } = request.params;
      // Names never change content (a new photo gets a new name): the name is the tag.
      const etag = `"${id}"`;
      if (request.headers['if-none-match'] === etag && (await store.existing([id])).has(id)) {
        return reply
          .status(304)
          .header('etag', etag)
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send();
      }
      const picture = await store.open(id);
      if (!picture) return reply.callNotFound();
      return reply
        .type(picture.mime)
        .header('content-length', picture.size)
        .header('etag', etag)
        .header('last-modified', new Date(picture.createdAt).toUTCString())
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(picture.body);
    },
  );
};
