// The app's endpoints under /api/AppApi/: every request proves the app's key and password first.
import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

import { keysFirst } from '../body-keys.ts';
import { answerRepeats } from '../reuse.ts';
import type { Context } from '../context.ts';
import { checkKeys } from './access.ts';
import { commentRoutes } from './comments.ts';
import { newsRoutes } from './news.ts';
import { parameterCheck } from './parameters.ts';
import { placeRoutes } from './places.ts';
import { profileRoutes } from './profile.ts';
import { signInRoutes } from './sign-in.ts';
import { versionRoutes } from './version.ts';

export const apiRoutes: FastifyPluginAsync<{ context: Context }> = async (app, { context }) => {
  // Each route gets its checks as its own first hooks, chosen once here rather than looked up
  // on every request. Before any body is read: a request without the keys costs no upload. The
  // route with its keys in the body checks them on the body's first bytes (keysFirst), and
  // again once parsed. Hooks that every request runs take a callback: an async hook makes a
  // promise per request.
  app.addHook('onRoute', (route) => {
    const keysInBody = route.config?.keysInBody === true;
    const check = parameterCheck(route.schema?.querystring);
    route.onRequest = [
      ...(route.config?.sharedAnswers ? [repeats] : []),
      ...(keysInBody ? [] : [queryKeys]),
      ...[route.onRequest ?? []].flat(),
    ] as typeof route.onRequest;
    route.preValidation = [
      callbackHook(check),
      ...[route.preValidation ?? []].flat(),
    ] as typeof route.preValidation;
    if (!keysInBody) return;
    route.preParsing = [
      async (_request, _reply, payload) => keysFirst(context, payload),
      ...[route.preParsing ?? []].flat(),
    ];
    route.preHandler = [
      async (request) => checkKeys(context, request.body),
      ...[route.preHandler ?? []].flat(),
    ];
  });
  const queryKeys = callbackHook((request) => checkKeys(context, request.query));
  const repeats = answerRepeats(app.reusedAnswers, context.now);
  await app.register(signInRoutes, { context });
  await app.register(profileRoutes, { context });
  await app.register(placeRoutes, { context });
  await app.register(newsRoutes, { context });
  await app.register(commentRoutes, { context });
  await app.register(versionRoutes, { context });
};

/** A check as a hook with a callback: a thrown failure goes to `done`. */
const callbackHook =
  (check: (request: FastifyRequest) => void) =>
  (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    try {
      check(request);
    } catch (error) {
      return done(error as Error);
    }
    done();
  };
