// Stories reach readers by their time alone (see visibility.ts); the stored state follows on a
// tick of its own, off every request, so reading the newsroom's list never takes SQLite's write
// lock. Until a tick has passed, the newsroom reads a story by its time (shownState).
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/connect.ts';
import { type RepeatingJob, repeatEvery } from '../lifecycle/repeating.ts';

/** How often the stored states are brought up to date. */
export const PUBLISH_TICK_MS = 5_000;

type TimedState = 'scheduled' | 'published';

/** A story's state as the newsroom shows it: a scheduled one whose time has come is published,
 * a published one with a time still to come is scheduled, whichever is stored. */
export function shownState<S extends string>(state: S, publishedAt: number, now: number): S {
  if (state !== 'scheduled' && state !== 'published') return state;
  return (publishedAt > now ? 'scheduled' : 'published') as S;
}

/** Stores each story's state as its time says; returns how many changed. A statement is run
 * only when a story is due, so a tick with nothing to do takes no write lock. */
export async function publishDue(db: Db, now: number): Promise<number> {
  let changed = 0;
  const moves: [TimedState, TimedState, '<=' | '>'][] = [
    ['scheduled', 'published', '<='],
    ['published', 'scheduled', '>'],
  ];
  for (const [from, to, when] of moves) {
    const due = await db
      .selectFrom('news')
      .select('id')
      .where('state', '=', from)
      .where('published_at', when, now)
      .limit(1)
      .executeTakeFirst();
    if (!due) continue;
    const result = await db
      .updateTable('news')
      .set({ state: to })
      .where('state', '=', from)
      .where('published_at', when, now)
      .executeTakeFirst();
    changed += Number(result.numUpdatedRows);
  }
  return changed;
}

export type PublishJob = RepeatingJob;

/** Runs publishDue at once and then every `intervalMs`. */
export function startPublishing(options: {
  db: Db;
  now: () => number;
  log: FastifyBaseLogger;
  intervalMs?: number;
}): PublishJob {
  const { db, now, log, intervalMs = PUBLISH_TICK_MS } = options;
  return repeatEvery(intervalMs, () =>
    publishDue(db, now())
      .then(() => undefined)
      .catch((error: unknown) => log.warn({ err: error }, 'publishing due stories failed')),
  );
}
