// Categories, ads, stories with their views and likes, and contests.
import { type ExpressionBuilder, sql } from 'kysely';

import { changesOf } from '../db/changes.ts';
import type { Db } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { prepared, type Slots } from '../db/prepared.ts';
import { countDaily } from '../domain/day-figures.ts';
import { FIRST_CATEGORY_ID } from '../domain/categories.ts';
import { READER_STATES } from '../domain/visibility.ts';
import type { ReaderState } from './readers.ts';

/** A boolean as either database gives it. */
export const truthy = (value: unknown) => value === true || value === 1 || value === '1';

export async function activeCategories(db: Db) {
  return db
    .selectFrom('category')
    .select(['id', 'name'])
    .where('is_active', '=', 1)
    // The app opens on the first tab with category 1's feed: it leads whatever its order says.
    .orderBy(sql`case when id = ${FIRST_CATEGORY_ID} then 0 else 1 end`)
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
  (db: Db, v: Slots<{ newsId: number; userId: number }>) =>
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
        'n.banner_path',
        'n.picture_paths',
        'n.image_list_paths',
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
      // Its publish time is compared on each read: what is kept stays true as time passes.
      .where('n.state', 'in', READER_STATES),
);

type StoryForReader = {
  story: Awaited<ReturnType<typeof storyWithReader>>['rows'][number];
  reader: ReaderState | undefined;
  liked: boolean;
  commented: boolean;
};

async function readStoryForReader(
  db: Db,
  newsId: number,
  userId: number,
): Promise<StoryForReader | undefined> {
  const [row] = (await storyWithReader(db, { newsId, userId })).rows;
  if (!row) return undefined;
  const reader: ReaderState | undefined =
    row.reader_active === null
      ? undefined
      : { is_active: Number(row.reader_active), signed_in: Number(row.reader_signed_in) };
  return { story: row, reader, liked: truthy(row.liked), commented: truthy(row.commented) };
}

/** Story and reader pairs read, kept until the database changes. */
const KEPT_READS = 5_000;
const KEPT_READ_BYTES = 32 * 1024 * 1024;

/** A story readers may see now in full, with the reader's state and their like and comment
 * marks, in one query, or as last read if nothing has changed since. */
export async function storyForReader(db: Db, newsId: number, userId: number, now: number) {
  const changes = changesOf(db);
  const generation = changes?.current();
  const kept = changes?.kept<StoryForReader>('story for reader', {
    entries: KEPT_READS,
    // A story's texts are read per reader: long ones must not fill the memory.
    bytes: KEPT_READ_BYTES,
    weigh: ({ story }) => 2 * (story.heading.length + story.description.length),
  });
  // The answer shows the story's views, which are written apart from other changes.
  const key = `${newsId} ${userId} ${changes?.viewMark(newsId)}`;
  let found = kept?.get(key, generation);
  if (!found) {
    const read = () => readStoryForReader(db, newsId, userId);
    // Only pairs the database holds are kept (the reader's state is checked on each read).
    found = await (kept
      ? kept.readOnce(key, generation, read, (f) => f.reader !== undefined)
      : read());
    if (!found) return undefined;
  }
  // A scheduled story comes out when its time does.
  return found.story.published_at <= now ? found : undefined;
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
