// Pictures kept in the database (demo pictures and readers' photos), served by address.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import type { Context } from '../context.ts';
import { pictureById } from '../data/pictures.ts';
import { MEDIA_ID } from '../pictures.ts';

export const mediaRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  app.get(
    '/media/:id',
    {
      schema: { params: Type.Object({ id: Type.String({ pattern: MEDIA_ID.source }) }) },
      // A name that cannot be a picture's is as unknown as a missing one.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return reply.callNotFound();
      const picture = await pictureById(context.db, request.params.id);
      if (!picture) return reply.callNotFound();
      // Names never change content: a new photo gets a new name.
      return reply
        .type(picture.mime)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(Buffer.from(picture.data));
    },
  );
};
