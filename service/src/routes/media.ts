// Pictures of the picture store (demo pictures, readers' photos, the newsroom's uploads), served
// by address.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Context } from '../context.ts';
import { databasePictureStore } from '../picture-store.ts';
import { MEDIA_ID } from '../pictures.ts';

export const mediaRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const store = databasePictureStore(context.db, context.now);
  app.get(
    '/media/:id',
    {
      schema: { params: Type.Object({ id: Type.String({ pattern: MEDIA_ID.source }) }) },
      // A name that cannot be a picture's is as unknown as a missing one.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return reply.callNotFound();
      const picture = await store.get(request.params.id);
      if (!picture) return reply.callNotFound();
      // Names never change content: a new photo gets a new name.
      return reply
        .type(picture.mime)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(picture.data);
    },
  );
};
