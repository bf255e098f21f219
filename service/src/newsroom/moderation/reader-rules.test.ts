import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { CommentStatus } from '../../db/schema.ts';
import {
  call,
  forEachDatabase,
  type Harness,
  signIn,
  startHarness,
} from '../../testing/harness.ts';
import { dailyTally, dayKey } from '../../domain/day-figures.ts';

const STORY = 12;

forEachDatabase('comment rules on the reader side', (kind) => {
  let h: Harness;
  let reader: number;
  before(async () => {
    h = await startHarness(kind, { settings: { commentsAutoApprove: true } });
    ({ userId: reader } = await signIn(h, '9555500001'));
    await h.context.db
      .insertInto('held_word')
      .values(['scam', 'free money'].map((word) => ({ word, created_at: 0 })))
      .execute();
  });
  after(() => h.close());

  const post = (userId: number, comment: string) =>
    call(h, 'PostUsercomment', { nNewsId: STORY, nUserId: userId, comment }, { method: 'POST' });
  const story = () =>
    h.context.db
      .selectFrom('news')
      .select(['total_comments', 'category_id'])
      .where('id', '=', STORY)
      .executeTakeFirstOrThrow();

  it('holds comments with a held word or a link even when comments are approved at once', async () => {
    const cases: [string, number][] = [
      ['Great reporting, thanks', CommentStatus.approved],
      ['The end.Next time more', CommentStatus.approved],
      ['scampi for dinner', CommentStatus.approved],
      ['our antiscam desk', CommentStatus.approved],
      ['This is a SCAM!', CommentStatus.pending],
      ['get FREE   money today', CommentStatus.pending],
      ['see https://example.test/x', CommentStatus.pending],
      ['visit www.example.test', CommentStatus.pending],
      ['cheap at bargains.com now', CommentStatus.pending],
    ];
    const before = (await story()).total_comments;
    for (const [text] of cases) assert.equal((await post(reader, text)).code, 202, text);
    const stored = await h.context.db
      .selectFrom('comment')
      .select(['body', 'status'])
      .where('user_id', '=', reader)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      stored.map((c) => [c.body, c.status]),
      cases,
    );
    const approved = cases.filter(([, s]) => s === CommentStatus.approved).length;
    assert.equal((await story()).total_comments, before + approved, 'approved comments only');
  });

  it('refuses a blocked reader with a clear message and stores nothing', async () => {
    const { userId: blocked } = await signIn(h, '9555500002');
    await h.context.db
      .insertInto('reader_block')
      .values({ user_id: blocked, reason: 'abuse', blocked_by: null, blocked_at: 0 })
      .execute();
    const answer = await post(blocked, 'let me in');
    assert.deepEqual([answer.code, answer.text], [403, 'You can no longer comment.']);
    const stored = await h.context.db
      .selectFrom('comment')
      .select('id')
      .where('user_id', '=', blocked)
      .execute();
    assert.equal(stored.length, 0);
    assert.equal((await post(reader, 'still allowed')).code, 202);
  });

  it("counts today's views, likes and comments per category as they happen", async () => {
    const { categoryId } = { categoryId: (await story()).category_id };
    const today = async () => {
      // Likes' day counts are written once a second.
      await dailyTally(h.context.db).flush();
      return h.context.db
        .selectFrom('daily_count')
        .select(['views', 'likes', 'comments'])
        .where('day', '=', dayKey(h.context.now(), h.context.settings.timeZone))
        .where('category_id', '=', categoryId)
        .executeTakeFirst();
    };
    const start = (await today()) ?? { views: 0, likes: 0, comments: 0 };
    const { userId: fan } = await signIn(h, '9555500003');
    for (let i = 0; i < 3; i++) {
      assert.equal((await call(h, 'GetNewsDetail', { nNewsId: STORY, nUserId: fan })).code, 202);
    }
    // Views are written once a second.
    await h.app.views.flush();
    const like = () =>
      call(h, 'PostUserLike', { nNewsId: STORY, nUserId: fan }, { method: 'POST' });
    assert.equal((await like()).code, 202);
    assert.notEqual((await like()).code, 202, 'a second like is refused and not counted');
    assert.equal((await post(fan, 'nice')).code, 202);
    assert.deepEqual(await today(), {
      views: start.views + 3,
      likes: start.likes + 1,
      comments: start.comments + 1,
    });
  });
});
