// The newsroom: its API under /api/newsroom/ (JSON, OpenAPI, session cookie, roles) and the
// console's build at /newsroom/.
import fastifyCookie from '@fastify/cookie';
import fastifySwagger from '@fastify/swagger';
import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';

import type { Context } from '../context.ts';
import { ApiFailure } from '../envelope.ts';
import { clientWentAway, logFailure } from '../logging.ts';
import { appVersionRoutes } from './app-versions.ts';
import { auditRoutes } from './audit.ts';
import { checkOrigin, type Editor } from './auth.ts';
import { adRoutes } from './ads.ts';
import { categoryRoutes } from './categories.ts';
import { cityRoutes } from './cities.ts';
import { contestRoutes } from './contests.ts';
import { consoleRoutes } from './console.ts';
import { dashboardRoutes } from './dashboard/routes.ts';
import { editorRoutes } from './editors.ts';
import { type Fields, HttpError } from './errors.ts';
import { inputCheck } from './input-check.ts';
import { blockedReaderRoutes } from './moderation/blocked.ts';
import { commentQueueRoutes } from './moderation/comments.ts';
import { heldWordRoutes } from './moderation/held-words.ts';
import { pictureRoutes } from './pictures.ts';
import { pushRoutes } from './push/routes.ts';
import { storyPushHooks } from './push/story-push.ts';
import { sessionRoutes } from './session.ts';
import { type StoryHooks, storyRoutes } from './stories.ts';

const errorSchema = Type.Object({
  error: Type.String(),
  message: Type.String(),
  fields: Type.Optional(Type.Record(Type.String(), Type.String())),
});

export type NewsroomOptions = { context: Context; stories?: StoryHooks };

/** Story texts are longer than the reader API's requests. */
const BODY_LIMIT = 1024 * 1024;

type ValidationError = NonNullable<FastifyError['validation']>[number];

function fieldsOf(errors: ValidationError[]): Fields {
  const fields: Fields = {};
  for (const e of errors) {
    const missing = (e.params as { missingProperty?: unknown } | undefined)?.missingProperty;
    const path = (e.instancePath ?? '').replace(/^\//, '').replaceAll('/', '.');
    const name = typeof missing === 'string' ? (path ? `${path}.${missing}` : missing) : path;
    fields[name || 'body'] ??=
      typeof missing === 'string'
        ? 'Required.'
        : `${e.message ?? 'Not valid'}.`.replace(/^./, (c) => c.toUpperCase());
  }
  return fields;
}

const kinds: Record<number, [string, string]> = {
  413: ['too_large', 'The request is too large.'],
  415: ['unsupported_media_type', 'This type of content is not accepted here.'],
  406: ['not_acceptable', 'Not acceptable.'],
};

export const newsroomPlugin: FastifyPluginAsync<NewsroomOptions> = async (app, options) => {
  const { context } = options;
  app.decorate('newsroom', context);
  // Set by requireRole; declared here so every request has the same shape.
  app.decorateRequest('editor', null as unknown as Editor);
  await app.register(fastifyCookie);
  await app.register(fastifySwagger, {
    openapi: {
      info: {
        title: 'Zentara Newsroom API',
        version: '1.0.0',
        description:
          "The editors' API. Sign in with POST /session; send the answer's csrfToken as " +
          'X-CSRF-Token on every request that changes something.',
      },
      servers: [{ url: '/api/newsroom' }],
    },
  });

  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= BODY_LIMIT;
    // After the route's own checks (the role), before its schema reads the request.
    const check = route.schema && inputCheck(route.schema);
    if (check) route.preValidation = [route.preValidation ?? [], check].flat();
    // Every route may fail the same way: documented once for all.
    if (route.schema && !route.schema.hide) {
      route.schema.response = { ...(route.schema.response as object), '4XX': errorSchema };
    }
  });
  app.addHook('onRequest', async (request) => checkOrigin(context, request));
  // Answers hold unpublished work and accounts: no cache may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.setErrorHandler((error: FastifyError | HttpError | ApiFailure, request, reply) => {
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply.status(error.statusCode).send({
        error: error.kind,
        message: error.message,
        ...(error.fields ? { fields: error.fields } : {}),
      });
    }
    if (error instanceof ApiFailure) {
      return reply.status(400).send({ error: 'bad_request', message: error.message });
    }
    if (error.validation) {
      const fields = fieldsOf(error.validation);
      const names = Object.keys(fields);
      return reply.status(400).send({
        error: 'validation',
        message:
          names.length === 1
            ? `Please check ${names[0]}: ${fields[names[0]!]}`
            : 'Please check the marked fields.',
        fields,
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500 || clientWentAway(request, error)) {
      logFailure(request, error, 'newsroom request failed');
    }
    if (status >= 400 && status < 500) {
      const [kind, message] = kinds[status] ?? ['bad_request', 'Bad request.'];
      return reply.status(status).send({ error: kind, message });
    }
    return reply
      .status(500)
      .send({ error: 'internal', message: 'Something went wrong on our side. Please try again.' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ error: 'not_found', message: 'No such newsroom address.' }),
  );

  await app.register(sessionRoutes);
  await app.register(editorRoutes);
  await app.register(auditRoutes);
  await app.register(pictureRoutes);
  await app.register(storyRoutes, { hooks: options.stories ?? storyPushHooks(context) });
  await app.register(categoryRoutes);
  await app.register(adRoutes);
  await app.register(contestRoutes);
  await app.register(cityRoutes);
  await app.register(appVersionRoutes);
  await app.register(commentQueueRoutes);
  await app.register(blockedReaderRoutes);
  await app.register(heldWordRoutes);
  await app.register(pushRoutes);
  await app.register(dashboardRoutes);

  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
};

/** Everything of the newsroom; app.ts registers this. */
export async function newsroom(app: FastifyInstance, options: NewsroomOptions): Promise<void> {
  await app.register(newsroomPlugin, { ...options, prefix: '/api/newsroom' });
  await app.register(consoleRoutes, {
    dir: options.context.settings.newsroomDir,
    prefix: '/newsroom',
  });
}
