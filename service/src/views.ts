// Story views are added up in memory and written once a second, one statement per story: a
// view then costs no write of its own. A crash loses at most the last second's views.
import type { FastifyInstance } from 'fastify';

import type { Context } from './context.ts';
import { countViews } from './data/news.ts';
import { changesOf } from './db/changes.ts';

export const VIEWS_FLUSH_MS = 1000;
/** SQLite writes on the event loop: a flush of many stories gives other requests a turn this
 * often, so no request waits behind the whole flush. */
export const FLUSH_SLICE_MS = 5;

const nextTurn = () => new Promise<void>((done) => setImmediate(done));

export class ViewCounter {
  private pending = new Map<number, number>();
  private flushing: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly write: (newsId: number, count: number) => Promise<void>,
    private readonly onError: (error: unknown) => void,
  ) {
    this.timer = setInterval(() => void this.flush(), VIEWS_FLUSH_MS);
    this.timer.unref();
  }

  /** Counts one view; gives the views not yet written for this story, this one included. */
  add(newsId: number): number {
    const count = (this.pending.get(newsId) ?? 0) + 1;
    this.pending.set(newsId, count);
    return count;
  }

  /** Views counted and not yet written. */
  get waiting(): number {
    let sum = 0;
    for (const count of this.pending.values()) sum += count;
    return sum;
  }

  /** Writes what was counted so far. A failed write keeps its views for the next round. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(async () => {
      if (this.pending.size === 0) return;
      const batch = this.pending;
      this.pending = new Map();
      let sliceStart = performance.now();
      for (const [newsId, count] of batch) {
        if (performance.now() - sliceStart >= FLUSH_SLICE_MS) {
          await nextTurn();
          sliceStart = performance.now();
        }
        try {
          await this.write(newsId, count);
        } catch (error) {
          this.pending.set(newsId, (this.pending.get(newsId) ?? 0) + count);
          this.onError(error);
        }
      }
    });
    return this.flushing;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    views: ViewCounter;
  }
}

/** The server's view counter, written out when the server closes (before the database is). */
export function countStoryViews(app: FastifyInstance, context: Context): void {
  const { db, settings } = context;
  const views = new ViewCounter(
    (newsId, count) => {
      const write = () => countViews(db, newsId, count, context.now(), settings.timeZone);
      // Only what shows this story's views goes out of date, not everything kept.
      const changes = changesOf(db);
      return changes ? changes.viewsOf(newsId, write) : write();
    },
    (error) => app.log.error({ err: error }, 'views not written'),
  );
  app.decorate('views', views);
  app.addHook('onClose', () => views.close());
}
