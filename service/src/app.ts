// Builds the HTTP server. main.ts listens with it; tests drive it in-process.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';

import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import { sql } from 'kysely';
import pino from 'pino';

import type { Context } from './context.ts';
import type { Settings } from './settings.ts';
import { parseJsonBody } from './json-body.ts';
import {
  clientWentAway,
  GatheredLines,
  loggerOptions,
  logFailure,
  pathOf,
  RequestLines,
  RequestLogger,
} from './logging.ts';
import { metrics, type PoolFigures } from './metrics/plugin.ts';
import { databaseFailure } from './lifecycle/failures.ts';
import { readyRoute, ServiceState } from './lifecycle/ready.ts';
import { RepeatedFailures } from './lifecycle/repeated-failures.ts';
import { newsroom } from './newsroom/plugin.ts';
import { photoTooLarge } from './pictures.ts';
import { placeholderPicture } from './png.ts';
import { reuseAnswers } from './reuse.ts';
import { countStoryViews } from './views.ts';
import { cacheControlFor, precompress } from './web-build.ts';
import { apiRoutes } from './routes/api.ts';
import {
  ApiFailure,
  Code,
  type Envelope,
  envelopeSchema,
  envelopeText,
  failure,
} from './envelope.ts';
import { mediaRoutes } from './routes/media.ts';
import { pageRoutes } from './routes/pages.ts';

export type AppOptions = Context & {
  /** Where log lines go; standard output when absent. */
  logStream?: Writable;
  /** The PostgreSQL pool, for its figures on /metrics. */
  pool?: PoolFigures | undefined;
  /** Draining and a full disk, shared with main.ts's stop; a fresh one when absent. */
  state?: ServiceState;
};

const isApi = (request: FastifyRequest) => request.url.startsWith('/api/');

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Failures of this route carry their message as the JSON text {"status": …}. */
    statusFailures?: boolean;
    /** The API key and password travel in the JSON body instead of the query. */
    keysInBody?: boolean;
    /** Answers are shared by every reader and kept by their address (reuse.ts). */
    sharedAnswers?: boolean;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, logStream } = options;
  const state = options.state ?? new ServiceState();
  // No request waits for its log line to be written: lines are gathered for a moment and written
  // asynchronously; what is still gathered or buffered is written out when the server closes or
  // the process exits.
  const destination = logStream ? undefined : pino.destination({ dest: 1, sync: false });
  const gathered = destination && new GatheredLines(destination, settings.logGatherMs);
  const lines = logStream ?? gathered!;
  const logger = pino(loggerOptions(settings.logLevel), lines);
  const flushLog = () => {
    try {
      const rest = gathered?.take();
      destination?.flushSync();
      // An asynchronous write would not be waited for now.
      if (rest) pino.destination({ dest: 1, sync: true }).write(rest);
    } catch {
      // Standard output is gone: nothing more can be written.
    }
  };
  if (destination) process.once('exit', flushLog);
  const app: FastifyInstance = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // Fastify's own request lines print the whole URL with its query: we log our own below.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (parent, bindings, childOptions) =>
      new RequestLogger(parent, bindings, childOptions) as unknown as FastifyBaseLogger,
    trustProxy: proxyTrust(settings.trustProxy),
    // On close, idle keep-alive connections are closed; a request that still arrives on an open
    // one is answered (and its connection closed) rather than refused.
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    bodyLimit: 64 * 1024,
    // A sender that trickles its request, or a connection left open, is cut off in the end.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    // Node looks for overdue requests this often (30 s by default), and only enforces the
    // request timeout when the headers' own timeout is no longer.
    http: {
      connectionsCheckingInterval: 1000,
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
    },
  });

  if (destination) {
    app.addHook('onClose', async () => {
      process.off('exit', flushLog);
      flushLog();
    });
  }
  reuseAnswers(app);
  countStoryViews(app, options);
  metrics(app, {
    settings: settings.metrics,
    db: options.db,
    views: app.views,
    pool: options.pool,
  });

  // Nothing is to be sniffed as another type. API answers hold codes and personal data, failures
  // and unknown endpoints included: no cache may keep them.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApi(request)) reply.header('cache-control', 'no-store');
    // Once the service stops accepting, each answer ends its connection: the client opens its
    // next one elsewhere instead of sending on a connection about to close.
    if (state.closeConnections) reply.header('connection', 'close');
    done(null, payload);
  });

  // Every API answer has the envelope's schema: write it directly (see envelopeText).
  app.setSerializerCompiler(({ schema }) => {
    const properties = (schema as { properties?: Record<string, unknown> }).properties;
    const isEnvelope =
      schema === envelopeSchema ||
      (properties !== undefined &&
        Object.keys(properties).join() === Object.keys(envelopeSchema.properties).join());
    return isEnvelope ? (data) => envelopeText(data as Envelope) : (data) => JSON.stringify(data);
  });

  const requestLines = new RequestLines(logger, lines);
  app.addHook('onResponse', (request, reply, done) => {
    requestLines.write(
      request.id,
      request.method,
      request.url,
      reply.statusCode,
      Math.round(reply.elapsedTime),
    );
    done();
  });

  // Bodies of other content types are read and ignored.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let parsed: unknown;
    try {
      parsed = parseJsonBody(body as Buffer);
    } catch (error) {
      return done(error as ApiFailure, undefined);
    }
    done(null, parsed);
  });
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) =>
    done(null, undefined),
  );

  const repeated = new RepeatedFailures(logger, settings.lifecycle.failureLogIntervalMs);
  app.addHook('onClose', async () => repeated.close());
  /** A database in trouble fails many requests alike: one line per kind per interval. */
  const logRequestFailure = (request: FastifyRequest, error: unknown) => {
    const kind = clientWentAway(request, error) ? undefined : databaseFailure(error);
    if (kind === undefined) return logFailure(request, error, 'request failed');
    if (kind === 'disk full') state.noteDiskFull();
    repeated.report(kind, error, request.log);
  };

  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (!isApi(request)) {
      const status =
        'statusCode' in error && error.statusCode && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status >= 500) logRequestFailure(request, error);
      return reply
        .status(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? 'Something went wrong.' : 'Bad request.');
    }
    const envelope = toEnvelope(error, request, settings.photoMaxBytes);
    if (envelope.ResponseCode === Code.failed) logRequestFailure(request, error);
    const statusText =
      request.routeOptions.config.statusFailures &&
      envelope.ResponseCode !== Code.ok &&
      envelope.ResponseCode !== Code.noData;
    return reply
      .status(200)
      .send(
        statusText
          ? { ...envelope, ResponseObject: JSON.stringify({ status: envelope.ResponseObject }) }
          : envelope,
      );
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request)) {
      return reply.status(200).send(failure(Code.notFound, 'Unknown endpoint.'));
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found.');
  });

  app.get('/health', async (_request, reply) => {
    try {
      await sql`select 1`.execute(options.db);
      return { status: 'ok' };
    } catch {
      return reply.status(503).send({ status: 'unavailable' });
    }
  });

  await readyRoute(app, { db: options.db, kind: options.kind, dataDir: settings.dataDir, state });

  const placeholder = placeholderPicture();
  app.get('/images/placeholder.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(placeholder),
  );

  await app.register(apiRoutes, { prefix: '/api/AppApi', context: options });
  await app.register(mediaRoutes, { context: options });
  await app.register(pageRoutes, { context: options });
  await newsroom(app, { context: options });

  const webDir = settings.webDir;
  if (existsSync(join(webDir, 'index.html')) && statSync(webDir).isDirectory()) {
    const policy = contentSecurityPolicy(settings.publicBaseUrl);
    await app.register(async (web) => {
      web.addHook('onSend', async (_request, reply) => {
        reply.header('content-security-policy', policy);
        reply.header('x-frame-options', 'SAMEORIGIN');
      });
      await web.register(fastifyStatic, {
        root: webDir,
        index: ['index.html'],
        wildcard: true,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply: { header(name: string, value: string): unknown }, path: string) =>
          reply.header('cache-control', cacheControlFor(path.replace(/\.(br|gz)$/, ''))),
      });
    });
    // Compressed copies are made in the background: until they are there, files go out whole.
    app.addHook('onReady', async () => {
      precompress(webDir).catch((error: unknown) =>
        app.log.warn({ err: error }, 'web build not compressed'),
      );
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          "Zentara News service is running, but the app's web build is missing.\n" +
            'Run `npm run build:web` in the repository root, then restart the service.\n',
        ),
    );
  }

  return app;
}

/** Fastify trusts nothing for a bare hop count (a direct client could forge the hops), so the
 * count becomes a function: the socket's peer and the n - 1 entries after it are proxies. */
function proxyTrust(
  setting: Settings['trustProxy'],
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/** What the web app may load: its own files and the service's answers and pictures (from
 * PUBLIC_BASE_URL when set), inline styles (react-native-web writes its style sheet at run time),
 * a picked photo as data: or blob:, and in frames the service's own pages (About Us) and the video
 * site's player, whose host the app also asks whether it answers at all. No other site may frame
 * the app. */
export function contentSecurityPolicy(publicBaseUrl: string | undefined): string {
  const service = publicBaseUrl ? ` ${new URL(publicBaseUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${service}`,
    "font-src 'self' data:",
    `connect-src 'self'${service} https://www.youtube-nocookie.com`,
    "media-src 'self' blob:",
    `frame-src 'self'${service} https://www.youtube-nocookie.com https://www.youtube.com`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function toEnvelope(
  error: FastifyError | ApiFailure,
  request: FastifyRequest,
  photoMaxBytes: number,
): Envelope {
  if (error instanceof ApiFailure) return failure(error.responseCode, error.message);
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    const first = fastifyError.validation[0];
    const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
    const name =
      typeof missing === 'string' ? missing : (first?.instancePath ?? '').replace(/^\//, '');
    return failure(
      Code.badRequest,
      name ? `Missing or invalid parameter: ${name}.` : 'Missing or invalid parameters.',
    );
  }
  const status = fastifyError.statusCode ?? 0;
  if (status === 413) {
    return failure(
      Code.tooLarge,
      pathOf(request.url).endsWith('/UpdateUserProfile')
        ? photoTooLarge(photoMaxBytes)
        : 'The request is too large.',
    );
  }
  if (status === 415) return failure(Code.unsupported, 'Unsupported content type.');
  if (status >= 400 && status < 500) return failure(Code.badRequest, 'Bad request.');
  return failure(Code.failed, 'Something went wrong on our side. Please try again.');
}
