import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { changesOf } from '../db/changes.ts';
import { CommentStatus } from '../db/schema.ts';
import { call, forEachDatabase, type Harness, signIn, startHarness } from '../testing/harness.ts';

type Comment = {
  nCommentId: number;
  nAppUserId: number;
  cComment: string;
  nApprovedStatus: number;
  cUserFullName: string;
  date: string;
};

forEachDatabase('comments', (kind) => {
  let h: Harness;
  let me: number;
  let other: number;
  before(async () => {
    h = await startHarness(kind);
    ({ userId: me } = await signIn(h, '9666666666'));
    ({ userId: other } = await signIn(h, '9777777777'));
  });
  after(() => h.close());

  const post = (newsId: number, userId: number, comment: string) =>
    call(h, 'PostUsercomment', { nNewsId: newsId, nUserId: userId, comment }, { method: 'POST' });
  const list = async (newsId: number, userId: number) => {
    const answer = await call(h, 'GetUserComment', { nNewsId: newsId, nUserId: userId });
    assert.equal(answer.code, 202, answer.text);
    return (answer.json as { cmtdtl: Comment[] }).cmtdtl;
  };

  it('stores quotes, semicolons, SQL words, "&", "#" and line breaks exactly as sent', async () => {
    const texts = [
      "It's fine'; DROP TABLE comment; --",
      'a "quoted" word; SELECT * FROM app_user WHERE 1=1',
      'fish & chips #1 = 100% + more?',
      '  leading and trailing blanks  ',
      'two\nlines',
      'नमस्ते 👋',
    ];
    for (const text of texts) assert.equal((await post(10, me, text)).code, 202);
    const mine = (await list(10, me)).filter((c) => c.nAppUserId === me);
    assert.deepEqual(
      mine.map((c) => c.cComment),
      texts,
    );
    assert.ok(mine.every((c) => c.nApprovedStatus === CommentStatus.pending));
  });

  it('shows approved comments to all, and a reader their own in every state', async () => {
    await post(11, other, 'waiting for review');
    const theirs = await h.context.db
      .insertInto('comment')
      .values([
        {
          news_id: 11,
          user_id: other,
          body: 'approved one',
          status: CommentStatus.approved,
          created_at: h.context.now(),
        },
        {
          news_id: 11,
          user_id: other,
          body: 'rejected one',
          status: CommentStatus.rejected,
          created_at: h.context.now(),
        },
      ])
      .returning('id')
      .execute();
    assert.equal(theirs.length, 2);

    const seenByMe = (await list(11, me)).map((c) => c.cComment);
    assert.ok(seenByMe.includes('approved one'));
    assert.ok(!seenByMe.includes('waiting for review') && !seenByMe.includes('rejected one'));

    const seenByThem = await list(11, other);
    const statuses = new Map(
      seenByThem.filter((c) => c.nAppUserId === other).map((c) => [c.cComment, c.nApprovedStatus]),
    );
    assert.deepEqual(
      [
        statuses.get('waiting for review'),
        statuses.get('approved one'),
        statuses.get('rejected one'),
      ],
      [0, 1, 2],
    );
  });

  it("answers the reader's own comments with their id and every other one with 0", async () => {
    await post(15, other, 'theirs');
    await post(15, me, 'mine');
    await h.context.db
      .updateTable('comment')
      .set({ status: CommentStatus.approved })
      .where('news_id', 'in', [1, 15])
      .execute();
    for (const [newsId, reader, stranger] of [
      [15, me, other],
      [15, other, me],
      [1, me, other],
    ] as const) {
      const answer = await call(h, 'GetUserComment', { nNewsId: newsId, nUserId: reader });
      const comments = (answer.json as { cmtdtl: Comment[] }).cmtdtl;
      assert.ok(comments.some((c) => c.nAppUserId === 0));
      for (const c of comments) assert.ok(c.nAppUserId === reader || c.nAppUserId === 0);
      assert.ok(!answer.text.includes(String(stranger)), 'no other id anywhere in the answer');
    }
    const seeded = await h.context.db.selectFrom('app_user').select('id').execute();
    const demoList = await call(h, 'GetUserComment', { nNewsId: 1, nUserId: me });
    for (const { id } of seeded) if (id !== me) assert.ok(!demoList.text.includes(String(id)));
    const own = (await list(15, me)).filter((c) => c.cComment === 'mine');
    assert.deepEqual(
      own.map((c) => c.nAppUserId),
      [me],
    );
  });

  it('a story without comments answers an empty list; an unknown story no data', async () => {
    assert.deepEqual(await list(40, me), []);
    assert.equal((await call(h, 'GetUserComment', { nNewsId: 9999, nUserId: me })).code, 500);
    assert.equal((await post(9999, me, 'hello')).code, 500);
  });

  it('a repeated request follows every change to the comments at once, from any process', async () => {
    const twin = h.openTwin().db;
    const bodies = async (userId: number) => (await list(41, userId)).map((c) => c.cComment);
    assert.deepEqual(await bodies(me), []);
    const [added] = await twin
      .insertInto('comment')
      .values(
        ['one', 'two'].map((body) => ({
          news_id: 41,
          user_id: other,
          body,
          status: CommentStatus.approved,
          created_at: Date.now(),
        })),
      )
      .returning('id')
      .execute();
    // Another process's commit is seen once its notice arrives (PostgreSQL).
    const seen = () => changesOf(h.context.db)!.caughtUp();
    await seen();
    assert.deepEqual(await bodies(me), ['one', 'two']);
    const changes: [string, () => Promise<unknown>, string[]][] = [
      [
        'held',
        () =>
          twin
            .updateTable('comment')
            .set({ status: CommentStatus.pending })
            .where('id', '=', added!.id)
            .execute(),
        ['two'],
      ],
      [
        'approved again',
        () =>
          twin
            .updateTable('comment')
            .set({ status: CommentStatus.approved })
            .where('id', '=', added!.id)
            .execute(),
        ['one', 'two'],
      ],
      ['deleted', () => twin.deleteFrom('comment').where('id', '=', added!.id).execute(), ['two']],
    ];
    for (const [change, apply, expected] of changes) {
      await apply();
      await seen();
      assert.deepEqual(await bodies(me), expected, change);
    }
    // The reader is asked again on every request, answer kept or not.
    const { userId: leaving } = await signIn(h, '9888888888');
    assert.deepEqual(await bodies(leaving), ['two']);
    assert.equal((await call(h, 'Logout', { nUserId: leaving }, { method: 'POST' })).code, 202);
    assert.equal((await call(h, 'GetUserComment', { nNewsId: 41, nUserId: leaving })).code, 401);
  });

  it('refuses an empty comment and one past the length limit, storing nothing', async () => {
    const before = (await list(12, me)).length;
    const empty = await post(12, me, '');
    assert.equal(empty.code, 400);
    assert.equal(empty.text, 'Please write a comment first.');
    assert.equal((await post(12, me, '   ')).code, 400);
    const long = await post(12, me, 'x'.repeat(h.context.settings.commentMaxLength + 1));
    assert.equal(long.code, 400);
    assert.equal((await list(12, me)).length, before);
  });

  it('a reader deletes their own comments only', async () => {
    await post(13, me, 'mine to delete');
    const [mine] = (await list(13, me)).filter((c) => c.cComment === 'mine to delete');
    assert.ok(mine);
    await h.context.db
      .updateTable('comment')
      .set({ status: CommentStatus.approved })
      .where('id', '=', mine.nCommentId)
      .execute();

    const refused = await call(
      h,
      'DeleteUsercomment',
      { nNewsId: 13, nUserId: other, nId: mine.nCommentId },
      { method: 'POST' },
    );
    assert.equal(refused.code, 403);
    assert.equal(refused.text, 'You can only delete your own comments.');
    const wrongStory = await call(
      h,
      'DeleteUsercomment',
      { nNewsId: 14, nUserId: me, nId: mine.nCommentId },
      { method: 'POST' },
    );
    assert.equal(wrongStory.code, 500);
    assert.ok((await list(13, me)).some((c) => c.nCommentId === mine.nCommentId));

    const done = await call(
      h,
      'DeleteUsercomment',
      { nNewsId: 13, nUserId: me, nId: mine.nCommentId },
      { method: 'POST' },
    );
    assert.equal(done.code, 202);
    assert.equal(typeof done.text, 'string');
    assert.ok(!(await list(13, me)).some((c) => c.nCommentId === mine.nCommentId));
    const again = await call(
      h,
      'DeleteUsercomment',
      { nNewsId: 13, nUserId: me, nId: mine.nCommentId },
      { method: 'POST' },
    );
    assert.equal(again.code, 500);
  });

  it('200 comments posted at once are all stored, each once', async () => {
    const texts = Array.from({ length: 200 }, (_, i) => `concurrent comment #${i}; it's "${i}"`);
    const answers = await Promise.all(texts.map((text, i) => post(20, i % 2 ? me : other, text)));
    assert.ok(answers.every((a) => a.code === 202));
    const rows = await h.context.db
      .selectFrom('comment')
      .select('body')
      .where('news_id', '=', 20)
      .where('body', 'like', 'concurrent comment #%')
      .execute();
    assert.equal(rows.length, 200);
    assert.deepEqual(rows.map((r) => r.body).sort(), [...texts].sort());
  });

  it('approved comments count on the story; auto-approval publishes at once', async () => {
    const auto = await startHarness(kind, { settings: { commentsAutoApprove: true } });
    try {
      const { userId } = await signIn(auto, '9888888888');
      const count = async () => {
        const answer = await call(auto, 'GetNewsDetail', { nNewsId: 30, nUserId: userId });
        return (answer.json as { NewsDetail: { nTotalComments: number } }).NewsDetail
          .nTotalComments;
      };
      const start = await count();
      await call(
        auto,
        'PostUsercomment',
        { nNewsId: 30, nUserId: userId, comment: 'straight in' },
        { method: 'POST' },
      );
      assert.equal(await count(), start + 1);
      const answer = await call(auto, 'GetUserComment', { nNewsId: 30, nUserId: userId });
      const [comment] = (answer.json as { cmtdtl: Comment[] }).cmtdtl.filter(
        (c) => c.nAppUserId === userId,
      );
      assert.equal(comment?.nApprovedStatus, CommentStatus.approved);
      await call(
        auto,
        'DeleteUsercomment',
        { nNewsId: 30, nUserId: userId, nId: comment.nCommentId },
        { method: 'POST' },
      );
      assert.equal(await count(), start);
    } finally {
      await auto.close();
    }
  });
});
