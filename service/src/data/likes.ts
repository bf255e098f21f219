// A reader's like of a story, counted once per reader. Likes that arrive together are written
// together: one statement on PostgreSQL, one transaction on SQLite, so a commit serves them all.
// Each answer still waits for its own like's commit and gives the story's stored total; the
// day's counters are added up per second (see DailyTally).
import { CompiledQuery } from 'kysely';

import { Batcher } from '../db/batches.ts';
import { changesOf } from '../db/changes.ts';
import { type Db, isPostgres } from '../db/connect.ts';
import { isConstraintViolation } from '../db/errors.ts';
import { prepared, serverPrepared, type Slots } from '../db/prepared.ts';
import { dailyTally, dayKey } from '../domain/day-figures.ts';
import { READER_STATES } from '../domain/visibility.ts';
import { actsForReader, type ReaderState } from './readers.ts';
import { storyVisibleColumn, truthy } from './news.ts';

export type LikeOutcome =
  | { outcome: 'liked'; totalLikes: number }
  | { outcome: 'likedBefore' }
  | { outcome: 'noStory' }
  | { outcome: 'refused'; reader: ReaderState | undefined };

type Like = { newsId: number; userId: number; now: number; day: string };

/** What one like found: the reader (undefined when unknown), whether the story is visible and
 * whether this like was stored. */
type Found = { reader: ReaderState | undefined; visible: boolean; stored: boolean };

function outcomeOf(found: Found, totalLikes: number | undefined): LikeOutcome {
  const { reader } = found;
  if (!reader || !actsForReader(reader)) return { outcome: 'refused', reader };
  if (!found.visible) return { outcome: 'noStory' };
  if (!found.stored) return { outcome: 'likedBefore' };
  if (totalLikes === undefined) throw new Error('a liked story is gone');
  return { outcome: 'liked', totalLikes };
}

/** What a write of unique likes found, with the totals and categories of the stories liked. */
type Written = { found: Found[]; totals: Map<number, number>; categories: Map<number, number> };

/** The outcomes of unique likes: new likes of one story get the totals up to the stored one in
 * turn, as if written one by one. */
function outcomes(likes: Like[], { found, totals }: Written): LikeOutcome[] {
  const stored = new Map<number, number>();
  found.forEach((f, i) => {
    if (f.stored) stored.set(likes[i]!.newsId, (stored.get(likes[i]!.newsId) ?? 0) + 1);
  });
  const seen = new Map<number, number>();
  return found.map((f, i) => {
    const newsId = likes[i]!.newsId;
    const total = totals.get(newsId);
    if (!f.stored || total === undefined) return outcomeOf(f, total);
    const rank = (seen.get(newsId) ?? 0) + 1;
    seen.set(newsId, rank);
    return outcomeOf(f, total - stored.get(newsId)! + rank);
  });
}

// PostgreSQL: the reader and story checks, the likes and the stories' totals in one statement.
// The stories are locked in id order and the likes inserted in key order, so writes that share
// stories or likes (another process's) wait for each other instead of deadlocking; a like that
// another write stored first is "liked before". The likes come as one JSON value, as on SQLite:
// the server's estimates then do not depend on the batch's size, so after a few runs it keeps
// one plan for the statement instead of planning every batch anew. Each reader is looked up by
// its key (a join would scan the readers).
const LIKES_PG = serverPrepared(`with input as (
  select (e ->> 0)::bigint as user_id, (e ->> 1)::integer as news_id, (e ->> 2)::bigint as at, ord
  from json_array_elements($1::json) with ordinality as t(e, ord)
),
story as (
  select id, category_id, published_at from news
  where id in (select news_id from input) and state = any($2::text[])
  order by id
  for no key update
),
checked as (
  select i.ord, i.user_id, i.news_id, i.at, u.is_active, u.signed_in, s.category_id,
    coalesce(s.published_at <= i.at, false) as visible
  from input i
  left join lateral (
    select is_active, signed_in from app_user where id = i.user_id offset 0
  ) u on true
  left join story s on s.id = i.news_id
),
liked as (
  insert into news_like (news_id, user_id, created_at)
  select news_id, user_id, at from checked
  where visible and is_active <> 0 and signed_in <> 0
  order by news_id, user_id
  on conflict (news_id, user_id) do nothing
  returning news_id, user_id
),
counted as (
  update news set total_likes = news.total_likes + f.likes
  from (select news_id, count(*)::integer as likes from liked group by news_id) f
  where news.id = f.news_id
  returning news.id, news.total_likes
)
select c.is_active, c.signed_in, c.visible, c.category_id, l.news_id is not null as stored,
  k.total_likes
from checked c
left join liked l using (news_id, user_id)
left join counted k on k.id = c.news_id
order by c.ord`);

type PgRow = {
  is_active: number | null;
  signed_in: number | null;
  visible: boolean;
  category_id: number | null;
  stored: boolean;
  total_likes: number | null;
};

async function writeOnPostgres(db: Db, likes: Like[]): Promise<Written> {
  const { rows } = await db.executeQuery<PgRow>(
    CompiledQuery.raw(LIKES_PG, [
      JSON.stringify(likes.map((l) => [l.userId, l.newsId, l.now])),
      READER_STATES,
    ]),
  );
  const totals = new Map<number, number>();
  const categories = new Map<number, number>();
  const found = rows.map((row, i): Found => {
    const { newsId } = likes[i]!;
    if (row.total_likes !== null) totals.set(newsId, row.total_likes);
    if (row.category_id !== null) categories.set(newsId, row.category_id);
    return {
      reader:
        row.is_active === null || row.signed_in === null
          ? undefined
          : { is_active: row.is_active, signed_in: row.signed_in },
      visible: row.visible,
      stored: row.stored,
    };
  });
  return { found, totals, categories };
}

// SQLite: one transaction whatever the number of likes, the likes given as JSON (taken apart
// once, not at every use of a field); a like not stored is then looked at alone, to say why.
const states = READER_STATES.map(() => '?').join(', ');
const LIKES_SQLITE = `with i as materialized (
  select value ->> 0 as user_id, value ->> 1 as news_id, value ->> 2 as at from json_each(?)
)
insert into news_like (news_id, user_id, created_at)
select i.news_id, i.user_id, i.at
from i
join app_user u on u.id = i.user_id
join news s on s.id = i.news_id
where u.is_active <> 0 and u.signed_in <> 0
  and s.state in (${states}) and s.published_at <= i.at
on conflict (news_id, user_id) do nothing
returning news_id, user_id`;

const COUNT_SQLITE = `update news set total_likes = total_likes + c.value ->> 1
from json_each(?) c
where news.id = c.value ->> 0
returning id, total_likes, category_id`;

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

async function writeOnSqlite(db: Db, likes: Like[]): Promise<Written> {
  return db.transaction().execute(async (tx) => {
    const json = JSON.stringify(likes.map((l) => [l.userId, l.newsId, l.now]));
    const { rows: inserted } = await tx.executeQuery<{ news_id: number; user_id: number }>(
      CompiledQuery.raw(LIKES_SQLITE, [json, ...READER_STATES]),
    );
    const storedKeys = new Set(inserted.map((r) => `${r.user_id} ${r.news_id}`));

    const totals = new Map<number, number>();
    const categories = new Map<number, number>();
    if (inserted.length > 0) {
      const perStory = new Map<number, number>();
      for (const r of inserted) perStory.set(r.news_id, (perStory.get(r.news_id) ?? 0) + 1);
      const { rows: counted } = await tx.executeQuery<{
        id: number;
        total_likes: number;
        category_id: number;
      }>(CompiledQuery.raw(COUNT_SQLITE, [JSON.stringify([...perStory])]));
      for (const r of counted) {
        totals.set(r.id, r.total_likes);
        categories.set(r.id, r.category_id);
      }
    }

    const found: Found[] = [];
    for (const like of likes) {
      if (storedKeys.has(`${like.userId} ${like.newsId}`)) {
        // Stored only for a reader who acts and a visible story.
        found.push({ reader: { is_active: 1, signed_in: 1 }, visible: true, stored: true });
        continue;
      }
      const [row] = (await likeCheck(tx, like)).rows;
      found.push({
        reader: row && { is_active: row.is_active, signed_in: row.signed_in },
        visible: !!row && truthy(row.story),
        stored: false,
      });
    }
    return { found, totals, categories };
  });
}

/** Writes likes, each pair once: a pair given twice is written once and its later copies are
 * "liked before" (or refused like the first). */
async function writeLikes(db: Db, likes: Like[]): Promise<LikeOutcome[]> {
  const first = new Map<string, number>();
  const unique: Like[] = [];
  const slot = likes.map((l) => {
    const key = `${l.userId} ${l.newsId}`;
    let at = first.get(key);
    if (at === undefined) {
      at = unique.push(l) - 1;
      first.set(key, at);
      return { at, copy: false };
    }
    return { at, copy: true };
  });
  const written = await (isPostgres(db) ? writeOnPostgres(db, unique) : writeOnSqlite(db, unique));
  // Likes send no notice at their commit (like-notices.ts): this process tells the others.
  if (written.found.some((f) => f.stored)) changesOf(db)?.announce();
  const tally = dailyTally(db);
  unique.forEach((like, i) => {
    const categoryId = written.categories.get(like.newsId);
    if (written.found[i]!.stored && categoryId !== undefined) {
      tally.add(like.day, categoryId, { likes: 1 });
    }
  });
  const results = outcomes(unique, written);
  return slot.map(({ at, copy }) => {
    const outcome = results[at]!;
    return copy && outcome.outcome === 'liked' ? { outcome: 'likedBefore' } : outcome;
  });
}

// On PostgreSQL a few writes under way at once overlap their commits and leave most of the pool's
// connections to other requests; SQLite has one connection, so one write at a time.
const batchOptions = (db: Db) => ({
  maxSize: 100,
  maxRunning: isPostgres(db) ? 4 : 1,
  retryAlone: isConstraintViolation,
});

const batchers = new WeakMap<Db, Batcher<Like, LikeOutcome>>();

/** A reader's like of a story: the reader must act for themselves and the story be visible;
 * only the first like of a pair counts. */
export function likeStory(
  db: Db,
  newsId: number,
  userId: number,
  now: number,
  timeZone: string,
): Promise<LikeOutcome> {
  let batcher = batchers.get(db);
  if (!batcher) {
    batcher = new Batcher((likes) => writeLikes(db, likes), batchOptions(db));
    batchers.set(db, batcher);
  }
  return batcher.add({ newsId, userId, now, day: dayKey(now, timeZone) });
}
