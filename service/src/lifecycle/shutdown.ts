// Stopping on SIGTERM / SIGINT: the service drains instead of dropping what it is doing.
//  1. For SHUTDOWN_DRAIN_MS it serves as before while /ready says 503, so load balancers move
//     new clients elsewhere; the push worker finishes and settles its batches meanwhile.
//  2. It stops accepting. Each answer from then on closes its connection, connections quiet
//     for a moment are closed, and it waits for the rest to finish their requests.
//  3. It closes the app (what it holds is written: views, the log), then the database, and
//     exits 0 — or, past SHUTDOWN_GRACE_MS, cuts what is left and exits 1.
// Closing connections while still accepting would only make clients open new ones, which a
// closing listener then resets.
import { Server as NetServer } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { type Connections, trackConnections } from './connections.ts';
import { stopWithParent } from './parent.ts';
import type { ServiceState } from './ready.ts';
import type { LifecycleSettings } from './settings.ts';

/** A keep-alive connection quiet this long is not about to carry a request. */
const QUIET_MS = 100;
const LOOK_MS = 20;

export type StopParts = {
  app: FastifyInstance;
  state: ServiceState;
  settings: LifecycleSettings;
  /** Background work to end before the server closes (push delivery, picture cleanup, retention). */
  stopWork: () => Promise<void>;
  /** The database, last. */
  closeDatabase: () => Promise<void>;
  exit?: (code: number) => void;
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function drainAndStop(parts: StopParts, connections: Connections): Promise<void> {
  const { app, state, settings, exit = (code) => process.exit(code) } = parts;
  const overdue = setTimeout(() => {
    app.log.error(
      { graceMs: settings.shutdownGraceMs },
      'stop took longer than SHUTDOWN_GRACE_MS: cutting the connections left',
    );
    app.server.closeAllConnections();
    exit(1);
  }, settings.shutdownGraceMs);
  state.draining = true;
  app.log.info('stopping: draining connections');
  try {
    await Promise.all([sleep(settings.shutdownDrainMs), parts.stopWork()]);
    // The listener only: http's own close() would also close idle connections at once.
    NetServer.prototype.close.call(app.server);
    state.closeConnections = true;
    while (connections.size() > 0) {
      for (const socket of connections.quietFor(QUIET_MS)) socket.destroy();
      await sleep(LOOK_MS);
    }
    await app.close();
    await parts.closeDatabase();
  } catch (error) {
    clearTimeout(overdue);
    process.stderr.write(`stop failed: ${(error as Error).message}\n`);
    exit(1);
    return;
  }
  clearTimeout(overdue);
  exit(0);
}

/** Call before the server listens, so that every connection is seen. */
export function stopOnSignals(parts: StopParts): void {
  const connections = trackConnections(parts.app.server);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void drainAndStop(parts, connections);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  stopWithParent(stop);
}
