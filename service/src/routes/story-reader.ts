// The GETs of one story for one reader (the story in full, its comments): they are the hot
// reads, so a plain request is answered from its route's first hook (the keys are checked by
// then); anything else goes through the schema's checks, which name what is wrong.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type Envelope, envelopeSchema } from '../envelope.ts';
import { idParam, plainStoryAndReader, querySchema, userIdParam } from './parameters.ts';

type App = Parameters<FastifyPluginAsyncTypebox>[0];

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The answer's envelope text, for the story and reader a request names: at once when it is
 * kept, else as a promise. */
export type StoryReaderAnswer = (
  request: FastifyRequest,
  newsId: number,
  userId: number,
) => string | Buffer | Promise<string | Buffer>;

const send = (reply: FastifyReply, body: string | Buffer) =>
  reply.type(JSON_TYPE).send(body as unknown as Envelope);

export function getStoryForReader(app: App, path: string, answer: StoryReaderAnswer): void {
  app.get(
    path,
    {
      schema: {
        querystring: querySchema({ nNewsId: idParam, nUserId: userIdParam }),
        response: { 200: envelopeSchema },
      },
      // A hook with a callback: a kept answer goes out in the turn its request came in, with
      // no promise made for it. Not calling `done` ends the request's hooks.
      onRequest: (request, reply, done) => {
        const ids = plainStoryAndReader(request.query);
        if (!ids) return done();
        let body;
        try {
          body = answer(request, ids.nNewsId, ids.nUserId);
        } catch (error) {
          return done(error as Error);
        }
        if (typeof body === 'string' || Buffer.isBuffer(body)) send(reply, body);
        else body.then((text) => send(reply, text)).catch((error: unknown) => done(error as Error));
      },
    },
    async (request, reply) =>
      send(reply, await answer(request, request.query.nNewsId, request.query.nUserId)),
  );
}
