// GET /ready: whether this process should get traffic. 200 when the database answers and takes
// writes; 503 with the reason while it does not, and while the process stops.
import { statfs } from 'node:fs/promises';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Db, DbKind } from '../db/connect.ts';
import { latestMigration } from '../db/migrations.ts';

/** Below this much free space SQLite cannot be counted on to commit. */
const MIN_FREE_BYTES = 1024 * 1024;
/** After a write failed for a full disk, how long /ready reports it without seeing another. */
const DISK_FULL_HOLD_MS = 30_000;

/** What the process knows of itself beyond what a query shows. */
export class ServiceState {
  /** A stop signal came: /ready says 503. */
  draining = false;
  /** The listener is closed: each answer closes its connection. */
  closeConnections = false;
  private diskFullAt: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  noteDiskFull(): void {
    this.diskFullAt = this.now();
  }

  diskFullRecently(): boolean {
    return this.diskFullAt !== undefined && this.now() - this.diskFullAt < DISK_FULL_HOLD_MS;
  }
}

export type ReadyOptions = { db: Db; kind: DbKind; dataDir: string; state: ServiceState };

/** Why the service is not ready, or undefined when it is. */
export async function notReadyReason(options: ReadyOptions): Promise<string | undefined> {
  const { db, kind, dataDir, state } = options;
  if (state.draining) return 'stopping';
  try {
    const found = await sql<{
      name: string;
    }>`select name from kysely_migration where name = ${latestMigration}`.execute(db);
    if (found.rows.length === 0) return 'database migrations not done';
  } catch {
    return 'database unavailable';
  }
  if (kind === 'sqlite') {
    if (state.diskFullRecently()) return 'disk full';
    try {
      const space = await statfs(dataDir);
      if (space.bavail * space.bsize < MIN_FREE_BYTES) return 'disk full';
    } catch {
      return 'data folder unreadable';
    }
  }
  return undefined;
}

export async function readyRoute(app: FastifyInstance, options: ReadyOptions): Promise<void> {
  app.get('/ready', async (_request, reply) => {
    const reason = await notReadyReason(options);
    reply.header('cache-control', 'no-store');
    return reason ? reply.status(503).send({ status: 'unavailable', reason }) : { status: 'ready' };
  });
}
