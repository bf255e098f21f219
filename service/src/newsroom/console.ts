// Serves the console's build at /newsroom/: index.html is asked again every time (it names the
// current assets), the hashed assets are kept for good. Every answer under /newsroom/ carries
// the console's own policy: signed-in editors must not be framed, not even by a page of another
// port of this host (the session cookie's SameSite stops other sites only). Scripts, styles and
// pages go out as their brotli or gzip copies when the browser takes them (made at build time,
// and by the service in the background for a build that has none).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { precompress } from '../web-build.ts';

const NOT_BUILT =
  "Zentara News service is running, but the newsroom console's build is missing.\n" +
  'Run `npm start` (it builds the console) or build it in newsroom/, then restart the service.\n';

/** What the console's pages may load: its own scripts and the service's API and pictures, the
 * style tags its components write at run time, picked pictures' previews (data:, blob:). */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const CONSOLE_HEADERS = {
  'content-security-policy': CONSOLE_POLICY,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

export const consoleRoutes: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(CONSOLE_HEADERS);
  });
  if (!existsSync(join(dir, 'index.html')) || !statSync(dir).isDirectory()) {
    const notBuilt = async (_request: unknown, reply: FastifyReply) =>
      reply
        .status(503)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(NOT_BUILT);
    app.get('/', notBuilt);
    app.get('/*', notBuilt);
    return;
  }
  // The console's addresses are relative to /newsroom/.
  app.get('', (_request, reply) => reply.redirect('/newsroom/', 301));
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    setHeaders(res, sent) {
      res.header('cache-control', consoleCacheControl(sent.replace(/\.(br|gz)$/, '')));
    },
  });
  app.addHook('onReady', async () => {
    precompress(dir).catch((error: unknown) =>
      app.log.warn({ err: error }, 'newsroom console not compressed'),
    );
  });
  // Addresses of the console's own pages (no file behind them) open the console.
  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' || /\.\w+$/.test(request.url.split('?')[0]!)) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found.');
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(createReadStream(join(dir, 'index.html')));
  });
};

/** The page names the current assets, so it is asked again; a hashed asset never changes. */
function consoleCacheControl(path: string): string {
  if (path.endsWith('.html')) return 'no-cache';
  return /[.-][A-Za-z0-9_-]{8,}\.\w+$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'public, max-age=300';
}
