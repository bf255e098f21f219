// The comments a reader is shown on a story, and the mark of them an answer is kept under.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { sql } from 'kysely';

import type { Db } from '../db/connect.ts';
import { CommentStatus } from '../db/schema.ts';
import { envelopeText, ok } from '../envelope.ts';
import { formatDateTime } from '../format.ts';
import { fullName } from '../routes/comments.ts';
import {
  call,
  forEachDatabase,
  type Harness,
  KEYS,
  signIn,
  startHarness,
} from '../testing/harness.ts';
import { commentsForReader, commentsMark, SHOWN_COMMENTS, type ShownComment } from './comments.ts';

/** The list as it was read before it had an index of its own: every comment the reader may see,
 * sorted, then cut. */
async function listedBefore(db: Db, newsId: number, userId: number, limit: number) {
  const { rows } = await sql<{ id: number; status: number }>`
    select m.id, m.status from comment m join app_user u on u.id = m.user_id
    where m.news_id = ${newsId} and (m.status = ${CommentStatus.approved} or m.user_id = ${userId})
    order by m.created_at desc, m.id desc limit ${limit}`.execute(db);
  return rows.reverse();
}

const BASE = 'https://news.example/';

/** The answer as it was made whole from one list of every comment the reader sees. */
async function answerMadeWhole(h: Harness, newsId: number, userId: number) {
  const { rows } = await sql<ShownComment>`
    select m.id, m.news_id, m.user_id, m.body, m.status, m.created_at, u.first_name, u.last_name,
      u.photo_path
    from comment m join app_user u on u.id = m.user_id
    where m.news_id = ${newsId} and (m.status = ${CommentStatus.approved} or m.user_id = ${userId})
    order by m.created_at desc, m.id desc limit ${SHOWN_COMMENTS}`.execute(h.context.db);
  return envelopeText(
    ok({
      cmtdtl: rows.reverse().map((m) => ({
        nCommentId: m.id,
        nNewsId: m.news_id,
        nAppUserId: m.user_id === userId ? userId : 0,
        cComment: m.body,
        cUserFullName: fullName(m),
        cUserImageUrl: `${BASE}${m.photo_path ?? 'images/placeholder.png'}`,
        nApprovedStatus: m.status,
        date: formatDateTime(Number(m.created_at), h.context.settings.timeZone),
      })),
    }),
  );
}

const markOf = (rows: { id: number; status: number }[]) => {
  const sum = (f: (r: { id: number; status: number }) => number) =>
    rows.reduce((total, r) => total + f(r), 0);
  return rows.length === 0
    ? '0 null null null'
    : `${rows.length} ${Math.max(...rows.map((r) => r.id))} ${sum((r) => r.status)} ${sum((r) => r.id * r.status)}`;
};

forEachDatabase('comments shown on a story', (kind) => {
  let h: Harness;
  let db: Db;
  const readers: number[] = [];
  let newsId = 0;
  const ids: number[] = [];
  before(async () => {
    h = await startHarness(kind, { settings: { publicBaseUrl: BASE } });
    db = h.context.db;
    for (const mobile of ['9100000001', '9100000002', '9100000003']) {
      readers.push((await signIn(h, mobile)).userId);
    }
    const at = h.context.now() - 60_000;
    ({ id: newsId } = await db
      .insertInto('news')
      .values({
        heading: 'Busy story',
        description: '',
        category_id: 3,
        state: 'published',
        published_at: at,
        banner_path: '',
        picture_paths: '[]',
        video_ids: '[]',
        total_views: 0,
        total_likes: 0,
        total_comments: 0,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow());
    // More than are shown, many at the same moment, in every state and by three readers.
    const statuses = [CommentStatus.approved, CommentStatus.pending, CommentStatus.rejected];
    const rows = Array.from({ length: SHOWN_COMMENTS + 120 }, (_, i) => ({
      news_id: newsId,
      user_id: readers[i % 3]!,
      body: `comment ${i}`,
      status: i % 4 === 0 ? statuses[(i / 4) % 3]! : CommentStatus.approved,
      created_at: at + Math.floor(i / 10),
    }));
    for (let i = 0; i < rows.length; i += 200) {
      const added = await db
        .insertInto('comment')
        .values(rows.slice(i, i + 200))
        .returning('id')
        .execute();
      ids.push(...added.map((r) => r.id));
    }
  });
  after(() => h.close());

  it('lists the same comments in the same order as when all were sorted', async () => {
    for (const userId of [...readers, 0]) {
      for (const limit of [1, 7, 60, SHOWN_COMMENTS, 2_000]) {
        const now = await commentsForReader(db, newsId, userId, limit);
        assert.deepEqual(
          now.map((r) => [r.id, r.status]),
          (await listedBefore(db, newsId, userId, limit)).map((r) => [r.id, r.status]),
          `reader ${userId}, ${limit}`,
        );
      }
    }
  });

  it('marks the comments shown, whatever the story holds beyond them', async () => {
    const [reader, otherReader] = readers as [number, number];
    const mark = (userId = reader) => commentsMark(db, newsId, userId);
    const shownBefore = async (userId = reader) =>
      markOf(await listedBefore(db, newsId, userId, SHOWN_COMMENTS));
    assert.equal(await mark(), await shownBefore());
    assert.equal(await mark(otherReader), await shownBefore(otherReader));

    const setStatus = (id: number, status: number) =>
      db.updateTable('comment').set({ status }).where('id', '=', id).execute();
    // The oldest comment is shown to nobody: its moderation changes no answer.
    const first = await mark();
    await setStatus(ids[0]!, CommentStatus.rejected);
    assert.equal(await mark(), first);
    // The newest is shown: approving or holding it does.
    const newest = ids.at(-1)!;
    await setStatus(newest, CommentStatus.pending);
    const held = await mark();
    assert.notEqual(held, first);
    assert.equal(held, await shownBefore());
    await setStatus(newest, CommentStatus.approved);
    assert.equal(await mark(), first);
  });

  it('answers every reader byte for byte as one list of all they see would, change after change', async () => {
    const [first, second] = readers as [number, number];
    const stranger = (await signIn(h, '9100000009')).userId;
    // Held once, long before any comment shown.
    const early = (await signIn(h, '9100000010')).userId;
    await db
      .insertInto('comment')
      .values({ news_id: newsId, user_id: early, body: 'early', status: 0, created_at: 1 })
      .execute();
    await db
      .updateTable('app_user')
      .set({ photo_path: 'media/reader.png', first_name: 'Zoë "Z"', last_name: '\u2028 back\\slash' })
      .where('id', '=', first)
      .execute();
    const newest = ids.at(-1)!;
    const steps: [string, () => Promise<unknown>][] = [
      ['as seeded', async () => undefined],
      [
        'the newest held',
        () =>
          db
            .updateTable('comment')
            .set({ status: CommentStatus.pending })
            .where('id', '=', newest)
            .execute(),
      ],
      [
        'a newer one by a reader without any',
        () =>
          call(h, 'PostUsercomment', { nNewsId: newsId, nUserId: stranger, comment: 'mine ✓' }, { method: 'POST' }),
      ],
      ['a name changed', () => db.updateTable('app_user').set({ last_name: 'Renamed' }).where('id', '=', second).execute()],
    ];
    for (const [step, change] of steps) {
      await change();
      for (const userId of [...readers, stranger, early]) {
        // Twice: as read and as kept.
        for (const time of ['read', 'kept']) {
          const query = new URLSearchParams({
            ...KEYS,
            nNewsId: String(newsId),
            nUserId: String(userId),
          });
          const { body } = await h.app.inject({ url: `/api/AppApi/GetUserComment?${query}` });
          // Compared whole: a difference anywhere in 100 kB is not worth printing.
          assert.ok(
            body === (await answerMadeWhole(h, newsId, userId)),
            `${step}, reader ${userId}, ${time}`,
          );
        }
      }
    }
  });
});
