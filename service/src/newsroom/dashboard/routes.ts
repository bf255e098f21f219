// The desk's figures: readers signed in, stories published today and this week, comments
// waiting, and 30 days of views, likes and comments per category from the per-day counters.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { CommentStatus } from '../../db/schema.ts';
import { requireRole } from '../auth.ts';
import { READER_STATES } from '../../domain/visibility.ts';
import { dailyTally, dayKey } from '../../domain/day-figures.ts';
import { dayStart, lastDays, weekStart } from './days.ts';

export const DASHBOARD_DAYS = 30;

const dayRecord = Type.Object({
  day: Type.String({ description: 'YYYY-MM-DD in the service’s time zone' }),
  categoryId: Type.Integer(),
  categoryName: Type.String(),
  views: Type.Integer(),
  likes: Type.Integer(),
  comments: Type.Integer(),
});

const dashboardRecord = Type.Object({
  readersSignedIn: Type.Integer(),
  publishedToday: Type.Integer(),
  publishedThisWeek: Type.Integer(),
  commentsWaiting: Type.Integer(),
  days: Type.Array(dayRecord, {
    description: 'Every day of the last 30 and every category, oldest day first',
  }),
});

export const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.newsroom;
  const { db, settings } = context;

  app.get(
    '/dashboard',
    {
      preValidation: requireRole(),
      schema: { tags: ['dashboard'], response: { 200: dashboardRecord } },
    },
    async () => {
      // This process's counts not yet written go in first.
      await dailyTally(db).flush();
      const now = context.now();
      const tz = settings.timeZone;
      const today = dayKey(now, tz);
      const days = lastDays(now, tz, DASHBOARD_DAYS);
      const published = (from: number) =>
        db
          .selectFrom('news')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          // Scheduled ones whose time has come are published, whether or not a list saw them yet.
          .where('state', 'in', READER_STATES)
          .where('published_at', '>=', from)
          .where('published_at', '<=', now)
          .executeTakeFirstOrThrow();
      const [readers, todayCount, weekCount, waiting, categories, counts] = await Promise.all([
        // Kept as readers sign in and out, rather than counted.
        db
          .selectFrom('reader_count')
          .select('signed_in as n')
          .where('id', '=', 1)
          .executeTakeFirstOrThrow(),
        published(dayStart(today, tz)),
        published(dayStart(weekStart(today), tz)),
        db
          .selectFrom('comment')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '=', CommentStatus.pending)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('category')
          .select(['id', 'name'])
          .orderBy('sort_order')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('daily_count')
          .select(['day', 'category_id', 'views', 'likes', 'comments'])
          .where('day', '>=', days[0]!)
          .where('day', '<=', today)
          .execute(),
      ]);
      const byKey = new Map(counts.map((c) => [`${c.day} ${c.category_id}`, c]));
      return {
        readersSignedIn: Number(readers.n),
        publishedToday: Number(todayCount.n),
        publishedThisWeek: Number(weekCount.n),
        commentsWaiting: Number(waiting.n),
        days: days.flatMap((day) =>
          categories.map((c) => {
            const found = byKey.get(`${day} ${c.id}`);
            return {
              day,
              categoryId: c.id,
              categoryName: c.name,
              views: found?.views ?? 0,
              likes: found?.likes ?? 0,
              comments: found?.comments ?? 0,
            };
          }),
        ),
      };
    },
  );
};
