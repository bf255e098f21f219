// Per-day counters of views, likes and comments by category, bumped as the events happen so
// the desk's charts read a few rows instead of every like.
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { prepared, type Slots } from '../db/prepared.ts';

const dayFormats = new Map<string, Intl.DateTimeFormat>();
// Zones move their offsets by whole seconds, so a day never begins inside a second.
let lastDay = { second: NaN, timeZone: '', day: '' };

/** "2026-12-20" in the given time zone. */
export function dayKey(ms: number, timeZone: string): string {
  const second = Math.floor(ms / 1000);
  if (second === lastDay.second && timeZone === lastDay.timeZone) return lastDay.day;
  let format = dayFormats.get(timeZone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  const day = format.format(ms);
  lastDay = { second, timeZone, day };
  return day;
}

export type DailyChange = {
  /** The story the event concerns: its category's counters move. */
  newsId: number;
  at: number;
  timeZone: string;
  views?: number;
  likes?: number;
  comments?: number;
};

type Deltas = { views: number; likes: number; comments: number };

const addToStoryDay = prepared(
  (db: Kysely<Database>, v: Slots<Deltas & { newsId: number; day: string }>) =>
    db
      .insertInto('daily_count')
      .columns(['day', 'category_id', 'views', 'likes', 'comments'])
      .expression((eb) =>
        eb
          .selectFrom('news')
          .select([
            // Typed, as PostgreSQL reads a bare parameter in a select list as text.
            eb.cast(eb.val(v.day), 'text').as('day'),
            'category_id',
            eb.cast(eb.val(v.views), 'integer').as('views'),
            eb.cast(eb.val(v.likes), 'integer').as('likes'),
            eb.cast(eb.val(v.comments), 'integer').as('comments'),
          ])
          .where('id', '=', v.newsId),
      )
      .onConflict((oc) =>
        oc.columns(['day', 'category_id']).doUpdateSet((eb) => ({
          views: eb('daily_count.views', '+', v.views),
          likes: eb('daily_count.likes', '+', v.likes),
          comments: eb('daily_count.comments', '+', v.comments),
        })),
      ),
);

/** Adds to the day's counters of a story's category in one statement; call it in the event's
 * own transaction. */
export async function countDaily(db: Kysely<Database>, change: DailyChange): Promise<void> {
  await addToStoryDay(db, {
    newsId: change.newsId,
    day: dayKey(change.at, change.timeZone),
    views: change.views ?? 0,
    likes: change.likes ?? 0,
    comments: change.comments ?? 0,
  });
}

const addToCategoryDay = prepared(
  (db: Kysely<Database>, v: Slots<Deltas & { categoryId: number; day: string }>) =>
    db
      .insertInto('daily_count')
      .values({
        day: v.day,
        category_id: v.categoryId,
        views: v.views,
        likes: v.likes,
        comments: v.comments,
      })
      .onConflict((oc) =>
        oc.columns(['day', 'category_id']).doUpdateSet((eb) => ({
          views: eb('daily_count.views', '+', v.views),
          likes: eb('daily_count.likes', '+', v.likes),
          comments: eb('daily_count.comments', '+', v.comments),
        })),
      ),
);

export const DAILY_FLUSH_MS = 1000;

/**
 * Day counters added up in memory and written once a second, one statement per day and
 * category: events that each bump the same row would otherwise wait for one another's commits.
 * A crash loses at most the last second's counts; the events themselves are stored already.
 */
export class DailyTally {
  private pending = new Map<string, Deltas & { day: string; categoryId: number }>();
  private flushing: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;
  /** Where failed writes are told; their counts wait for the next round. */
  onError: (error: unknown) => void = () => undefined;

  constructor(private readonly db: Kysely<Database>) {
    this.timer = setInterval(() => void this.flush(), DAILY_FLUSH_MS);
    this.timer.unref();
  }

  add(day: string, categoryId: number, change: Partial<Deltas>): void {
    const key = `${day} ${categoryId}`;
    let row = this.pending.get(key);
    if (!row) {
      row = { day, categoryId, views: 0, likes: 0, comments: 0 };
      this.pending.set(key, row);
    }
    row.views += change.views ?? 0;
    row.likes += change.likes ?? 0;
    row.comments += change.comments ?? 0;
  }

  /** Writes what was counted so far. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(async () => {
      if (this.pending.size === 0) return;
      const batch = this.pending;
      this.pending = new Map();
      for (const row of batch.values()) {
        try {
          await addToCategoryDay(this.db, row);
        } catch (error) {
          this.add(row.day, row.categoryId, row);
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

const tallies = new WeakMap<Kysely<Database>, DailyTally>();

/** The database's tally in this process. */
export function dailyTally(db: Kysely<Database>): DailyTally {
  let tally = tallies.get(db);
  if (!tally) {
    tally = new DailyTally(db);
    tallies.set(db, tally);
  }
  return tally;
}
