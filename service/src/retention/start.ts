// The retention job of one process: a round at start, then one every interval.
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/connect.ts';
import { type RepeatingJob, repeatEvery } from '../lifecycle/repeating.ts';
import type { Settings } from '../settings.ts';

import { pruneOnce } from './prune.ts';

export type RetentionJob = RepeatingJob;

/**
 * Returns undefined when the interval is 0, so callers must allow for having no job to stop. The
 * clock is read anew for each round, which moves the cutoffs forward, and a failed round is logged
 * as a warning instead of rejecting.
 */
export function startRetention(options: {
  db: Db;
  settings: Settings;
  now: () => number;
  log: FastifyBaseLogger;
}): RetentionJob | undefined {
  const { db, settings, now, log } = options;
  const { intervalMs } = settings.retention;
  if (intervalMs === 0) return undefined;
  return repeatEvery(intervalMs, () =>
    pruneOnce(db, settings, now())
      .then((counts) => {
        // Null counts, from a round that missed the lock, log nothing.
        const pruned = counts && Object.entries(counts).filter(([, n]) => n > 0);
        if (pruned && pruned.length > 0) log.info({ pruned: Object.fromEntries(pruned) }, 'pruned');
      })
      .catch((error: unknown) => log.warn({ err: error }, 'pruning failed')),
  );
}
