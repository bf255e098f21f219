// Categories, ads, stories with their views and likes, and contests.
import type { Db } from '../db/connect.ts';
import { countDaily } from '../newsroom/dashboard/counters.ts';
import { READER_STATES } from '../newsroom/visibility.ts';
import { actsForReader, type ReaderState } from './readers.ts';

const truthy = (value: unknown) => value === true || value === 1 || value === '1';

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

/** Whether readers may see the story now: published, or scheduled with its time come. */
export async function storyVisible(db: Db, newsId: number, now: number): Promise<boolean> {
  const story = await db
    .selectFrom('news')
    .select('id')
    .where('id', '=', newsId)
    .where('state', 'in', READER_STATES)
    .where('published_at', '<=', now)
    .executeTakeFirst();
  return story !== undefined;
}

/** A story readers may see now in full, with the reader's state and their like and comment
 * marks, in one query. */
export async function storyForReader(db: Db, newsId: number, userId: number, now: number) {
  const row = await db
    .selectFrom('news as n')
    .innerJoin('category as c', 'c.id', 'n.category_id')
    .leftJoin('city as ci', 'ci.id', 'n.city_id')
    .selectAll('n')
    .select((eb) => [
      'c.name as category_name',
      'ci.name as city_name',
      eb.selectFrom('app_user').select('is_active').where('id', '=', userId).as('reader_active'),
      eb.selectFrom('app_user').select('signed_in').where('id', '=', userId).as('reader_signed_in'),
      eb
        .exists(
          eb
            .selectFrom('news_like as l')
            .select('l.news_id')
            .whereRef('l.news_id', '=', 'n.id')
            .where('l.user_id', '=', userId),
        )
        .as('liked'),
      eb
        .exists(
          eb
            .selectFrom('comment as m')
            .select('m.id')
            .whereRef('m.news_id', '=', 'n.id')
            .where('m.user_id', '=', userId),
        )
        .as('commented'),
    ])
    .where('n.id', '=', newsId)
    .where('n.state', 'in', READER_STATES)
    .where('n.published_at', '<=', now)
    .executeTakeFirst();
  if (!row) return undefined;
  const { reader_active, reader_signed_in, liked, commented, ...story } = row;
  const reader: ReaderState | undefined =
    reader_active === null
      ? undefined
      : { is_active: Number(reader_active), signed_in: Number(reader_signed_in) };
  return { story, reader, liked: truthy(liked), commented: truthy(commented) };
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

/** A reader's like of a story, counted once per reader. The reader and the story are read in one
 * round trip: each one costs a like its share. */
export async function likeStory(
  db: Db,
  newsId: number,
  userId: number,
  now: number,
  timeZone: string,
): Promise<LikeOutcome> {
  return db.transaction().execute(async (tx): Promise<LikeOutcome> => {
    const reader = await tx
      .selectFrom('app_user')
      .select((eb) => [
        'is_active',
        'signed_in',
        eb
          .exists(
            eb
              .selectFrom('news')
              .select('news.id')
              .where('news.id', '=', newsId)
              .where('news.state', 'in', READER_STATES)
              .where('news.published_at', '<=', now),
          )
          .as('story'),
      ])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!reader || !actsForReader(reader)) return { outcome: 'refused', reader };
    if (!truthy(reader.story)) return { outcome: 'noStory' };
    const inserted = await tx
      .insertInto('news_like')
      .values({ news_id: newsId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['news_id', 'user_id']).doNothing())
      .returning('news_id')
      .executeTakeFirst();
    if (!inserted) return { outcome: 'likedBefore' };
    const updated = await tx
      .updateTable('news')
      .set((eb) => ({ total_likes: eb('total_likes', '+', 1) }))
      .where('id', '=', newsId)
      .returning('total_likes')
      .executeTakeFirstOrThrow();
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
