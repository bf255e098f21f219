// Categories, ads, stories with their views and likes, and contests.
import { CompiledQuery, type ExpressionBuilder } from 'kysely';

import { type Db, isPostgres } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { prepared, type Slots } from '../db/prepared.ts';
import { countDaily, dayKey } from '../newsroom/dashboard/counters.ts';
import { READER_STATES } from '../newsroom/visibility.ts';
import { actsForReader, type ReaderState } from './readers.ts';

/** A boolean as either database gives it. */
export const truthy = (value: unknown) => value === true || value === 1 || value === '1';

export async function activeCategories(db: Db) {
  return db
    .selectFrom('category')
    .select(['id', 'name'])
    .where('is_active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** The ads shown now: active, and within their times where they have any. */
export async function activeAds(db: Db, now: number) {
  return db
    .selectFrom('ad')
    .select(['id', 'title', 'picture_path', 'link_url', 'link_type'])
    .where('is_active', '=', 1)
    .where((eb) =>
      eb.and([
        eb.or([eb('active_from', 'is', null), eb('active_from', '<=', now)]),
        eb.or([eb('active_until', 'is', null), eb('active_until', '>', now)]),
      ]),
    )
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** The newest stories of an active category that readers may see now. */
export async function categoryStories(db: Db, categoryId: number, limit: number, now: number) {
  return db
    .selectFrom('news as n')
    .innerJoin('category as c', 'c.id', 'n.category_id')
    .leftJoin('city as ci', 'ci.id', 'n.city_id')
    .select([
      'n.id',
      'n.heading',
      'n.published_at',
      'n.banner_path',
      'n.video_ids',
      'n.total_views',
      'n.total_likes',
      'n.total_comments',
      'c.name as category_name',
      'ci.name as city_name',
    ])
    .where('n.category_id', '=', categoryId)
    .where('c.is_active', '=', 1)
    .where('n.state', 'in', READER_STATES)
    .where('n.published_at', '<=', now)
    .orderBy('n.published_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit)
    .execute();
}

/** The story, as a subquery, when readers may see it now. */
export const visibleStoryQuery = (db: Db, newsId: number, now: number) =>
  db
    .selectFrom('news')
    .select('news.id')
    .where('news.id', '=', newsId)
    .where('news.state', 'in', READER_STATES)
    .where('news.published_at', '<=', now);

/** Whether readers may see the story now, as a column of a reader's check. */
export const storyVisibleColumn = (
  db: Db,
  eb: ExpressionBuilder<Database, 'app_user'>,
  newsId: number,
  now: number,
) => eb.exists(visibleStoryQuery(db, newsId, now));

const visibleStory = prepared((db: Db, v: Slots<{ newsId: number; now: number }>) =>
  visibleStoryQuery(db, v.newsId, v.now),
);

/** Whether readers may see the story now: published, or scheduled with its time come. */
export async function storyVisible(db: Db, newsId: number, now: number): Promise<boolean> {
  const { rows } = await visibleStory(db, { newsId, now });
  return rows.length > 0;
}

const storyWithReader = prepared(
  (db: Db, v: Slots<{ newsId: number; userId: number; now: number }>) =>
    db
      .selectFrom('news as n')
      .innerJoin('category as c', 'c.id', 'n.category_id')
      .leftJoin('city as ci', 'ci.id', 'n.city_id')
      // The reader's row once, joined (null when unknown), rather than a lookup per column.
      .leftJoin('app_user as u', (join) => join.on('u.id', '=', v.userId))
      // What the answer shows, and no more: every column read is decoded on every read.
      .select([
        'n.id',
        'n.heading',
        'n.description',
        'n.published_at',
        'n.picture_paths',
        'n.video_ids',
        'n.total_views',
        'n.total_likes',
        'n.total_comments',
      ])
      .select((eb) => [
        'c.name as category_name',
        'ci.name as city_name',
        'u.is_active as reader_active',
        'u.signed_in as reader_signed_in',
        eb
          .exists(
            eb
              .selectFrom('news_like as l')
              .select('l.news_id')
              .whereRef('l.news_id', '=', 'n.id')
              .where('l.user_id', '=', v.userId),
          )
          .as('liked'),
        eb
          .exists(
            eb
              .selectFrom('comment as m')
              .select('m.id')
              .whereRef('m.news_id', '=', 'n.id')
              .where('m.user_id', '=', v.userId),
          )
          .as('commented'),
      ])
      .where('n.id', '=', v.newsId)
      .where('n.state', 'in', READER_STATES)
      .where('n.published_at', '<=', v.now),
);

/** A story readers may see now in full, with the reader's state and their like and comment
 * marks, in one query. */
export async function storyForReader(db: Db, newsId: number, userId: number, now: number) {
  const [row] = (await storyWithReader(db, { newsId, userId, now })).rows;
  if (!row) return undefined;
  const reader: ReaderState | undefined =
    row.reader_active === null
      ? undefined
      : { is_active: Number(row.reader_active), signed_in: Number(row.reader_signed_in) };
  return { story: row, reader, liked: truthy(row.liked), commented: truthy(row.commented) };
}

/** Adds `count` views to a story and to its day's figures (views are added up per second, see
 * views.ts, so they land on the day of the second they are written in). */
export async function countViews(
  db: Db,
  newsId: number,
  count: number,
  at: number,
  timeZone: string,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('news')
      .set((eb) => ({ total_views: eb('total_views', '+', count) }))
      .where('id', '=', newsId)
      .execute();
    await countDaily(tx, { newsId, at, timeZone, views: count });
  });
}

export type LikeOutcome =
  | { outcome: 'liked'; totalLikes: number }
  | { outcome: 'likedBefore' }
  | { outcome: 'noStory' }
  | { outcome: 'refused'; reader: ReaderState | undefined };

const likeCheck = prepared((db: Db, v: Slots<{ newsId: number; userId: number; now: number }>) =>
  db
    .selectFrom('app_user')
    .select((eb) => [
      'is_active',
      'signed_in',
      storyVisibleColumn(db, eb, v.newsId, v.now).as('story'),
    ])
    .where('id', '=', v.userId),
);

const likeInsert = prepared((db: Db, v: Slots<{ newsId: number; userId: number; now: number }>) =>
  db
    .insertInto('news_like')
    .values({ news_id: v.newsId, user_id: v.userId, created_at: v.now })
    .onConflict((oc) => oc.columns(['news_id', 'user_id']).doNothing())
    .returning('news_id'),
);

const likeCount = prepared((db: Db, v: Slots<{ newsId: number }>) =>
  db
    .updateTable('news')
    .set((eb) => ({ total_likes: eb('total_likes', '+', 1) }))
    .where('id', '=', v.newsId)
    .returning('total_likes'),
);

// A like on PostgreSQL in one statement, one round trip instead of a transaction's six. The
// inserts and the update below only happen when the reader acts and the story is visible, and
// the counters only move when the like is new; the day's counter is the same upsert as
// countDaily's.
const LIKE_IN_ONE = CompiledQuery.raw(
  `with reader as (select is_active, signed_in from app_user where id = $1),
story as (
  select id, category_id from news
  where id = $2 and state = any($4::text[]) and published_at <= $3
),
liked as (
  insert into news_like (news_id, user_id, created_at)
  select story.id, $1, $3 from story, reader
  where reader.is_active <> 0 and reader.signed_in <> 0
  on conflict (news_id, user_id) do nothing
  returning news_id
),
counted as (
  update news set total_likes = total_likes + 1
  where id in (select news_id from liked)
  returning total_likes
),
daily as (
  insert into daily_count (day, category_id, views, likes, comments)
  select $5::text, story.category_id, 0, 1, 0 from story where exists (select 1 from liked)
  on conflict (day, category_id) do update set likes = daily_count.likes + 1
  returning 1
)
select (select is_active from reader) as is_active,
  (select signed_in from reader) as signed_in,
  exists (select 1 from story) as story,
  (select total_likes from counted) as total_likes,
  (select count(*) from daily) as days`,
);

type LikeRow = {
  is_active: number | null;
  signed_in: number | null;
  story: boolean;
  total_likes: number | null;
};

async function likeOnPostgres(
  db: Db,
  newsId: number,
  userId: number,
  now: number,
  timeZone: string,
): Promise<LikeOutcome> {
  const parameters = [userId, newsId, now, READER_STATES, dayKey(now, timeZone)];
  const { rows } = await db.executeQuery<LikeRow>({ ...LIKE_IN_ONE, parameters });
  const row = rows[0];
  if (!row || row.is_active === null || row.signed_in === null) {
    return { outcome: 'refused', reader: undefined };
  }
  const reader = { is_active: row.is_active, signed_in: row.signed_in };
  if (!actsForReader(reader)) return { outcome: 'refused', reader };
  if (!row.story) return { outcome: 'noStory' };
  if (row.total_likes === null) return { outcome: 'likedBefore' };
  return { outcome: 'liked', totalLikes: row.total_likes };
}

/** A reader's like of a story, counted once per reader. The reader and the story are read in one
 * round trip: each one costs a like its share. */
export async function likeStory(
  db: Db,
  newsId: number,
  userId: number,
  now: number,
  timeZone: string,
): Promise<LikeOutcome> {
  if (isPostgres(db)) return likeOnPostgres(db, newsId, userId, now, timeZone);
  const values = { newsId, userId, now };
  return db.transaction().execute(async (tx): Promise<LikeOutcome> => {
    const [reader] = (await likeCheck(tx, values)).rows;
    if (!reader || !actsForReader(reader)) return { outcome: 'refused', reader };
    if (!truthy(reader.story)) return { outcome: 'noStory' };
    if ((await likeInsert(tx, values)).rows.length === 0) return { outcome: 'likedBefore' };
    const [updated] = (await likeCount(tx, values)).rows;
    if (!updated) throw new Error('a liked story is gone');
    await countDaily(tx, { newsId, at: now, timeZone, likes: 1 });
    return { outcome: 'liked', totalLikes: updated.total_likes };
  });
}

export async function contests(db: Db) {
  return db
    .selectFrom('contest')
    .selectAll()
    .orderBy('sort_order')
    .orderBy('starts_at', 'desc')
    .execute();
}

export async function contestById(db: Db, contestId: number) {
  return db.selectFrom('contest').selectAll().where('id', '=', contestId).executeTakeFirst();
}
