// Per-day counters of views, likes and comments by category, bumped as the events happen so
// the desk's charts read a few rows instead of every like.
import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema.ts';

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** "2026-12-20" in the given time zone. */
export function dayKey(ms: number, timeZone: string): string {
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
  return format.format(ms);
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

/** Adds to the day's counters of a story's category in one statement; call it in the event's
 * own transaction. */
export async function countDaily(db: Kysely<Database>, change: DailyChange): Promise<void> {
  const views = change.views ?? 0;
  const likes = change.likes ?? 0;
  const comments = change.comments ?? 0;
  await db
    .insertInto('daily_count')
    .columns(['day', 'category_id', 'views', 'likes', 'comments'])
    .expression((eb) =>
      eb
        .selectFrom('news')
        .select([
          // Typed, as PostgreSQL reads a bare parameter in a select list as text.
          eb.cast(eb.val(dayKey(change.at, change.timeZone)), 'text').as('day'),
          'category_id',
          eb.cast(eb.val(views), 'integer').as('views'),
          eb.cast(eb.val(likes), 'integer').as('likes'),
          eb.cast(eb.val(comments), 'integer').as('comments'),
        ])
        .where('id', '=', change.newsId),
    )
    .onConflict((oc) =>
      oc.columns(['day', 'category_id']).doUpdateSet((eb) => ({
        views: eb('daily_count.views', '+', views),
        likes: eb('daily_count.likes', '+', likes),
        comments: eb('daily_count.comments', '+', comments),
      })),
    )
    .execute();
}
