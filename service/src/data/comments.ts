// Readers' comments on stories, and the story's count of the approved ones.
import { sql } from 'kysely';

import { changesOf } from '../db/changes.ts';
import type { Db } from '../db/connect.ts';
import { CommentStatus } from '../db/schema.ts';
import { prepared, type Slots } from '../db/prepared.ts';
import { countDaily } from '../domain/day-figures.ts';
import { READER_STATES } from '../domain/visibility.ts';
import { storyVisible } from './news.ts';

/** The newest comments shown on one story; older ones stay stored. */
export const SHOWN_COMMENTS = 500;

const APPROVED = sql.lit(CommentStatus.approved);

type ShownSlots = Slots<{ newsId: number; userId: number; limit: number }>;

type StorySlots = Slots<{ newsId: number; limit: number }>;

/** A story's newest approved comments, read in order from their own index. `full`: with their
 * text, else only what orders and marks them (from the index alone). */
function approvedComments(db: Db, v: StorySlots, full: boolean) {
  return (
    db
      .selectFrom('comment as c')
      .select(['c.id', 'c.created_at'])
      .$if(full, (q) => q.select(['c.news_id', 'c.user_id', 'c.body', 'c.status']))
      // Known from the index's condition: the index alone answers.
      .$if(!full, (q) => q.select(APPROVED.as('status')))
      .where('c.news_id', '=', v.newsId)
      // Written out rather than bound, so that the planner matches the index's condition.
      .where('c.status', '=', APPROVED)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(v.limit)
  );
}

/** The reader's own comments on a story that are not approved, newest first. */
function unapprovedOwn(db: Db, v: ShownSlots, full: boolean) {
  return db
    .selectFrom('comment as c')
    .select(['c.id', 'c.created_at'])
    .$if(full, (q) => q.select(['c.news_id', 'c.user_id', 'c.body']))
    .select('c.status')
    .where('c.news_id', '=', v.newsId)
    .where('c.user_id', '=', v.userId)
    .where('c.status', '<>', APPROVED)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(v.limit);
}

/** The comments a reader sees on a story, newest first: the newest approved ones and the
 * reader's own others. */
function shownComments(db: Db, v: ShownSlots, full: boolean) {
  return db
    .selectFrom(approvedComments(db, v, full).as('a'))
    .selectAll()
    .unionAll(db.selectFrom(unapprovedOwn(db, v, full).as('b')).selectAll());
}

/** Comments with their authors' names and pictures, newest first. */
function withAuthors(db: Db, comments: ReturnType<typeof approvedComments>, limit: number) {
  return db
    .selectFrom(comments.as('m'))
    .innerJoin('app_user as u', 'u.id', 'm.user_id')
    .select([
      'm.id',
      'm.news_id',
      'm.user_id',
      'm.body',
      'm.status',
      'm.created_at',
      'u.first_name',
      'u.last_name',
      'u.photo_path',
    ])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit);
}

/** A comment as the answer shows it, with its author's name and picture. */
export type ShownComment = {
  id: number;
  news_id: number;
  user_id: number;
  body: string;
  status: number;
  created_at: number;
  first_name: string;
  last_name: string;
  photo_path: string | null;
};

const readApproved = prepared((db: Db, v: StorySlots) =>
  withAuthors(db, approvedComments(db, v, true), v.limit),
);
const readUnapprovedOwn = prepared((db: Db, v: ShownSlots) =>
  withAuthors(db, unapprovedOwn(db, v, true), v.limit),
);

/** A story's newest `limit` approved comments with their authors, newest first: the part of
 * the comments every reader is shown. */
export async function approvedForAll(
  db: Db,
  newsId: number,
  limit: number,
): Promise<ShownComment[]> {
  return (await readApproved(db, { newsId, limit })).rows as ShownComment[];
}

/** The reader's own comments on a story that are not approved, the newest `limit` with their
 * author, newest first. */
export async function unapprovedOfReader(
  db: Db,
  newsId: number,
  userId: number,
  limit: number,
): Promise<ShownComment[]> {
  return (await readUnapprovedOwn(db, { newsId, userId, limit })).rows as ShownComment[];
}

/** Newer first: by time, then by id. */
export const newerFirst = (a: ShownComment, b: ShownComment) =>
  b.created_at - a.created_at || b.id - a.id;

/** The newest `limit` of both lists (each newest first), newest first. */
export function newestOfBoth<T extends ShownComment>(approved: T[], own: T[], limit: number): T[] {
  const shown: T[] = [];
  let a = 0;
  let b = 0;
  while (shown.length < limit && (a < approved.length || b < own.length)) {
    const next =
      b >= own.length || (a < approved.length && newerFirst(approved[a]!, own[b]!) <= 0)
        ? approved[a++]!
        : own[b++]!;
    shown.push(next);
  }
  return shown;
}

/** A story's comments a reader sees: the approved ones and their own in any state, the newest
 * `limit`, oldest first. */
export async function commentsForReader(db: Db, newsId: number, userId: number, limit: number) {
  const [approved, own] = await Promise.all([
    approvedForAll(db, newsId, limit),
    unapprovedOfReader(db, newsId, userId, limit),
  ]);
  return newestOfBoth(approved, own, limit).reverse();
}

const commentsState = prepared((db: Db, v: Slots<{ newsId: number; userId: number }>) =>
  db
    .selectFrom('app_user')
    .select((eb) => [
      'app_user.is_active',
      'app_user.signed_in',
      // When readers may see the story (null: not at all); compared with the time on each read.
      eb
        .selectFrom('news')
        .select('news.published_at')
        .where('news.id', '=', v.newsId)
        .where('news.state', 'in', READER_STATES)
        .as('shown_from'),
    ])
    .where('app_user.id', '=', v.userId),
);

// Made of the comments the answer shows, so it costs the same however many the story holds.
const shownMark = prepared((db: Db, v: ShownSlots) =>
  db
    .selectFrom(
      db
        .selectFrom(shownComments(db, v, false).as('t'))
        .select(['t.id', 't.status'])
        .orderBy('t.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .limit(v.limit)
        .as('c'),
    )
    .select((e) => [
      e.fn.countAll().as('count'),
      e.fn.max('c.id').as('newest'),
      e.fn.sum('c.status').as('statuses'),
      e.fn.sum(e('c.id', '*', e.ref('c.status'))).as('placed'),
    ]),
);

/** A mark of the comments the reader is shown on a story that changes with every one of them
 * added, deleted or moderated (by any process): an answer made for the same mark is the same.
 * Needed only while answers cannot be kept until the database changes. */
export async function commentsMark(db: Db, newsId: number, userId: number): Promise<string> {
  const [row] = (await shownMark(db, { newsId, userId, limit: SHOWN_COMMENTS })).rows;
  return `${row?.count} ${row?.newest} ${row?.statuses} ${row?.placed}`;
}

type CommentsState = {
  reader: { is_active: number; signed_in: number };
  shownFrom: number | null;
};

async function readCommentsState(
  db: Db,
  newsId: number,
  userId: number,
): Promise<CommentsState | undefined> {
  const [row] = (await commentsState(db, { newsId, userId })).rows;
  if (!row) return undefined;
  return {
    reader: { is_active: row.is_active, signed_in: row.signed_in },
    shownFrom: row.shown_from === null ? null : Number(row.shown_from),
  };
}

/** Story and reader pairs checked, kept until the database changes. */
const KEPT_CHECKS = 5_000;

/** In one round trip: the reader's state (undefined for an unknown id) and whether readers may
 * see the story now. Read again
 * only once the database has changed; `generation` is the one to keep an answer made from it
 * under (undefined: keep nothing). */
export function commentsCheck(
  db: Db,
  newsId: number,
  userId: number,
  now: number,
): CommentsCheck | Promise<CommentsCheck | undefined> {
  const changes = changesOf(db);
  const generation = changes?.current();
  const kept = changes?.kept<CommentsState>('comments check', { entries: KEPT_CHECKS });
  const key = `${newsId} ${userId}`;
  // A kept state is given at once, not as a promise: the hot reads answer it in the same turn.
  const state = kept?.get(key, generation);
  if (state) return checked(state, now, generation);
  const read = () => readCommentsState(db, newsId, userId);
  return (kept ? kept.readOnce(key, generation, read) : read()).then(
    (found) => found && checked(found, now, generation),
  );
}

export type CommentsCheck = {
  reader: CommentsState['reader'];
  visible: boolean;
  generation: number | undefined;
};

const checked = (state: CommentsState, now: number, generation: number | undefined) => ({
  reader: state.reader,
  visible: state.shownFrom !== null && state.shownFrom <= now,
  generation,
});

export type NewComment = {
  newsId: number;
  userId: number;
  /** Stored exactly as received: no trimming, no rewriting. */
  body: string;
  status: number;
  now: number;
  /** Of the day the comment is counted on. */
  timeZone: string;
};

/** Stores a comment; false when readers cannot see the story. */
export async function addComment(db: Db, comment: NewComment): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    if (!(await storyVisible(tx, comment.newsId, comment.now))) return false;
    await countDaily(tx, {
      newsId: comment.newsId,
      at: comment.now,
      timeZone: comment.timeZone,
      comments: 1,
    });
    await tx
      .insertInto('comment')
      .values({
        news_id: comment.newsId,
        user_id: comment.userId,
        body: comment.body,
        status: comment.status,
        created_at: comment.now,
      })
      .execute();
    if (comment.status === CommentStatus.approved) {
      await tx
        .updateTable('news')
        .set((eb) => ({ total_comments: eb('total_comments', '+', 1) }))
        .where('id', '=', comment.newsId)
        .execute();
    }
    return true;
  });
}

/** Deletes a reader's own comment on a story. */
export async function deleteOwnComment(
  db: Db,
  newsId: number,
  userId: number,
  commentId: number,
): Promise<'deleted' | 'missing' | 'notOwn'> {
  return db.transaction().execute(async (tx) => {
    const comment = await tx
      .selectFrom('comment')
      .select(['user_id', 'status'])
      .where('id', '=', commentId)
      .where('news_id', '=', newsId)
      .executeTakeFirst();
    if (!comment) return 'missing';
    if (comment.user_id !== userId) return 'notOwn';
    const deleted = await tx
      .deleteFrom('comment')
      .where('id', '=', commentId)
      .where('user_id', '=', userId)
      .returning('status')
      .executeTakeFirst();
    if (!deleted) return 'missing';
    if (deleted.status === CommentStatus.approved) {
      await tx
        .updateTable('news')
        .set((eb) => ({ total_comments: eb('total_comments', '-', 1) }))
        .where('id', '=', newsId)
        .execute();
    }
    return 'deleted';
  });
}
