// The app's endpoints under /api/AppApi/: every request proves the app's key and password first.
import type { FastifyPluginAsync } from 'fastify';

import { keysFirst } from '../body-keys.ts';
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
  // Before any body is read: a request without the keys costs no upload. The route with its
  // keys in the body checks them on the body's first bytes (keysFirst), and again once parsed.
  // Hooks with a callback: every API request passes them, and an async hook costs a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.routeOptions.config.keysInBody) return done();
    try {
      checkKeys(context, request.query);
    } catch (error) {
      return done(error as Error);
    }
    done();
  });
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      checkParameters(request);
    } catch (error) {
      return done(error as Error);
    }
    done();
  });
  // The body's hooks only where the keys travel in the body: every other request would pay
  // for two promises that do nothing.
  app.addHook('onRoute', (route) => {
    if (!route.config?.keysInBody) return;
    // Before the route's own hooks, as the server's hooks would run.
    route.preParsing = [
      async (_request, _reply, payload) => keysFirst(context, payload),
      ...[route.preParsing ?? []].flat(),
    ];
    route.preHandler = [
      async (request) => checkKeys(context, request.body),
      ...[route.preHandler ?? []].flat(),
    ];
  });
  await app.register(signInRoutes, { context });
  await app.register(profileRoutes, { context });
  await app.register(placeRoutes, { context });
  await app.register(newsRoutes, { context });
  await app.register(commentRoutes, { context });
  await app.register(versionRoutes, { context });
};
