// GET /metrics in Prometheus's text format: requests, latency, the database pool, the push
// outbox, views not yet written and the process's own figures.
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Gauge, Registry } from 'prom-client';

import type { Db } from '../db/connect.ts';
import { sameText } from '../routes/access.ts';
import type { ViewCounter } from '../views.ts';

import { countRequests } from './requests.ts';
import type { MetricsSettings } from './settings.ts';

/** What a PostgreSQL pool tells of itself (pg.Pool). */
export type PoolFigures = {
  readonly totalCount: number;
  readonly idleCount: number;
  readonly waitingCount: number;
};

export type MetricsOptions = {
  settings: MetricsSettings;
  db: Db;
  views: ViewCounter;
  /** The PostgreSQL pool; SQLite has one connection and no pool. */
  pool?: PoolFigures | undefined;
};

const OUTBOX_STATES = ['queued', 'sending', 'failed'] as const;

/** Adds the request figures and the /metrics route. Call before the routes are registered, so
 * that each gets its figures. */
export function metrics(app: FastifyInstance, options: MetricsOptions): Registry {
  const { settings, db, views, pool } = options;
  const register = new Registry();
  collectDefaultMetrics({ register });
  countRequests(app, register);

  if (pool) {
    new Gauge({
      name: 'db_pool_connections',
      help: 'Connections of the database pool, by state',
      labelNames: ['state'] as const,
      registers: [register],
      collect() {
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
      },
    });
    new Gauge({
      name: 'db_pool_waiting_requests',
      help: 'Queries waiting for a connection of the pool',
      registers: [register],
      collect() {
        this.set(pool.waitingCount);
      },
    });
  }

  new Gauge({
    name: 'push_outbox_deliveries',
    help: 'Push deliveries in the outbox, by state (failed: kept until pruned)',
    labelNames: ['state'] as const,
    registers: [register],
    async collect() {
      try {
        const rows = await db
          .selectFrom('push_delivery')
          .select(['state', (eb) => eb.fn.countAll<number | string>().as('n')])
          .where('state', 'in', OUTBOX_STATES)
          .groupBy('state')
          .execute();
        for (const state of OUTBOX_STATES) {
          const row = rows.find((r) => r.state === state);
          this.set({ state }, Number(row?.n ?? 0));
        }
      } catch (error) {
        // The rest of the figures are still worth the scrape; a gap tells the database failed.
        this.reset();
        app.log.warn({ err: error }, 'outbox figures not read');
      }
    },
  });

  new Gauge({
    name: 'story_views_unwritten',
    help: 'Story views counted in this process and not yet written to the database',
    registers: [register],
    collect() {
      this.set(views.waiting);
    },
  });

  const token = settings.token;
  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    if (token !== undefined) {
      const given = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1];
      if (!sameText(given, token)) {
        return reply
          .status(401)
          .header('www-authenticate', 'Bearer')
          .type('text/plain; charset=utf-8')
          .send('Unauthorized.');
      }
    }
    return reply.type(register.contentType).send(await register.metrics());
  });
  return register;
}
