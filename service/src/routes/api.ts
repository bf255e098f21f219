// The app's endpoints under /api/AppApi/: every request proves the app's key and password first.
import type { FastifyPluginAsync } from 'fastify';

import type { Context } from '../context.ts';
import { checkKeys } from './access.ts';
import { commentRoutes } from './comments.ts';
import { newsRoutes } from './news.ts';
import { checkParameters } from './parameters.ts';
import { placeRoutes } from './places.ts';
import { profileRoutes } from './profile.ts';
import { signInRoutes } from './sign-in.ts';
import { versionRoutes } from './version.ts';

export const apiRoutes: FastifyPluginAsync<{ context: Context }> = async (app, { context }) => {
  app.addHook('preValidation', async (request) => checkParameters(request));
  app.addHook('preHandler', async (request) => {
    checkKeys(context, request.routeOptions.config.keysInBody ? request.body : request.query);
  });
  // Answers hold codes and personal data: no cache may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  await app.register(signInRoutes, { context });
  await app.register(profileRoutes, { context });
  await app.register(placeRoutes, { context });
  await app.register(newsRoutes, { context });
  await app.register(commentRoutes, { context });
  await app.register(versionRoutes, { context });
};
