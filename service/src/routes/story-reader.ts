// The GETs of one story for one reader (the story in full, its comments): they are the hot
// reads, so a plain request is answered from its route's first hook (the keys are checked by
// then); anything else goes through the schema's checks, which name what is wrong.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type Envelope, envelopeSchema } from '../envelope.ts';
import { idParam, plainStoryAndReader, querySchema, userIdParam } from './parameters.ts';

type App = Parameters<FastifyPluginAsyncTypebox>[0];

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The answer's envelope text, for the story and reader a request names. */
export type StoryReaderAnswer = (
  request: FastifyRequest,
  newsId: number,
  userId: number,
) => Promise<string | Buffer>;

export function getStoryForReader(app: App, path: string, answer: StoryReaderAnswer): void {
  const send = async (reply: FastifyReply, body: Promise<string | Buffer>) =>
    reply.type(JSON_TYPE).send((await body) as unknown as Envelope);
  app.get(
    path,
    {
      schema: {
        querystring: querySchema({ nNewsId: idParam, nUserId: userIdParam }),
        response: { 200: envelopeSchema },
      },
      onRequest: async (request, reply) => {
        const ids = plainStoryAndReader(request.query);
        if (!ids) return;
        return send(reply, answer(request, ids.nNewsId, ids.nUserId));
      },
    },
    async (request, reply) =>
      send(reply, answer(request, request.query.nNewsId, request.query.nUserId)),
  );
}
