import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { changesOf } from '../db/changes.ts';
import { sleep } from '../reliability/service-process.ts';
import { forEachDatabase, type Harness, signIn, startHarness } from '../testing/harness.ts';
import { likeStory, type LikeOutcome } from './likes.ts';
import { storyForReader } from './news.ts';

forEachDatabase('likes from several processes', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it('counts each pair once when two processes like the same pairs at once', async () => {
    // A second connection has writes of its own, as a second service process would.
    const twin = h.openTwin();
    const { db } = h.context;
    const tz = h.context.settings.timeZone;
    const stories = [7, 8, 9];
    const totals = async () =>
      (
        await db
          .selectFrom('news')
          .select(['id', 'total_likes'])
          .where('id', 'in', stories)
          .orderBy('id')
          .execute()
      ).map((s) => s.total_likes);
    const start = await totals();
    const readers = await Promise.all(
      Array.from({ length: 5 }, (_, i) => signIn(h, `93000000${String(i).padStart(2, '0')}`)),
    );
    const pairs = readers.flatMap((r) => stories.map((newsId) => ({ newsId, userId: r.userId })));
    const now = h.context.now();
    // The two take the stories in opposite orders.
    const [ours, theirs] = await Promise.all([
      Promise.all(pairs.map((p) => likeStory(db, p.newsId, p.userId, now, tz))),
      Promise.all([...pairs].reverse().map((p) => likeStory(twin.db, p.newsId, p.userId, now, tz))),
    ]);
    theirs.reverse();

    const liked = (o: LikeOutcome) => (o.outcome === 'liked' ? o.totalLikes : undefined);
    pairs.forEach((p, i) => {
      const both = [ours[i]!, theirs[i]!].map((o) => o.outcome).sort();
      assert.deepEqual(both, ['liked', 'likedBefore'], `reader ${p.userId}, story ${p.newsId}`);
    });
    stories.forEach((newsId, s) => {
      const given = pairs
        .flatMap((p, i) => (p.newsId === newsId ? [liked(ours[i]!), liked(theirs[i]!)] : []))
        .filter((t) => t !== undefined)
        .sort((a, b) => a - b);
      assert.deepEqual(
        given,
        readers.map((_, i) => start[s]! + 1 + i),
        `story ${newsId}`,
      );
    });
    assert.deepEqual(
      await totals(),
      start.map((t) => t + readers.length),
    );
    await twin.close();
  });
});

if (process.env.TEST_DATABASE_URL) {
  describe('a like stored by another process [postgres]', () => {
    let h: Harness;
    before(async () => {
      h = await startHarness('postgres');
    });
    after(() => h.close());

    it('shows in the next reads even when its writer could not tell', async () => {
      const { userId } = await signIn(h, '9300000090');
      const now = h.context.now();
      // The story as a reader's answer reads it (the answer itself also counts a view, whose
      // write would drop what is kept).
      const read = async () => {
        const found = (await storyForReader(h.context.db, 7, userId, now))!;
        return { liked: found.liked, likes: found.story.total_likes };
      };
      const listener = changesOf(h.context.db)!.listener!;
      listener.start();
      while (!listener.hearing()) await sleep(5);
      const before = await read();
      assert.equal(before.liked, false);
      // A writer gone right after its commit: its notice is never sent.
      const twin = h.openTwin();
      await changesOf(twin.db)!.close();
      const like = await likeStory(twin.db, 7, userId, now, h.context.settings.timeZone);
      assert.equal(like.outcome, 'liked');
      // Within the listener's sign of life (about a second), well inside this deadline.
      const until = Date.now() + 5_000;
      for (;;) {
        const seen = await read();
        if (seen.liked) {
          assert.equal(seen.likes, before.likes + 1);
          break;
        }
        assert.ok(Date.now() < until, 'the like was never seen');
        await sleep(20);
      }
    });
  });
}

forEachDatabase('a like write that fails', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  // A fault of one like's row: the others of its write are tried alone and stored; a fault of
  // the database: none is. Either way no like is answered as stored that is not.
  const cases = [
    { fault: 'one row', code: '23514', othersStored: true, mobiles: '93100010' },
    ...(kind === 'postgres' ? [{ fault: 'the database', code: 'XX000', othersStored: false, mobiles: '93100020' }] : []),
  ];
  for (const { fault, code, othersStored, mobiles } of cases) {
    it(`answers no like as stored that is not: a fault of ${fault}`, async () => {
      const { db } = h.context;
      const story = 9;
      const total = async () =>
        (
          await db
            .selectFrom('news')
            .select('total_likes')
            .where('id', '=', story)
            .executeTakeFirstOrThrow()
        ).total_likes;
      const start = await total();
      const readers = await Promise.all(
        [0, 1, 2].map((i) => signIn(h, `${mobiles}${i}`)),
      );
      const failing = readers[1]!.userId;
      if (kind === 'postgres') {
        await sql`create function fail_like() returns trigger language plpgsql as $$
          begin raise exception 'like refused' using errcode = ${sql.lit(code)}; end $$`.execute(db);
        await sql`create trigger fail_like before insert on news_like for each row
          when (new.user_id = ${sql.lit(failing)}) execute function fail_like()`.execute(db);
      } else {
        await sql`create trigger fail_like before insert on news_like
          when new.user_id = ${sql.lit(failing)}
          begin select raise(abort, 'like refused'); end`.execute(db);
      }
      try {
        const now = h.context.now();
        // In one turn of the event loop, so in one write.
        const answers = await Promise.allSettled(
          readers.map((r) => likeStory(db, story, r.userId, now, h.context.settings.timeZone)),
        );
        const stored = await db
          .selectFrom('news_like')
          .select('user_id')
          .where('news_id', '=', story)
          .where(
            'user_id',
            'in',
            readers.map((r) => r.userId),
          )
          .execute();
        const storedIds = new Set(stored.map((s) => s.user_id));
        assert.deepEqual(
          answers.map((a) => a.status),
          ['fulfilled', 'rejected', 'fulfilled'].map((s) =>
            s === 'fulfilled' && !othersStored ? 'rejected' : s,
          ),
        );
        const end = await total();
        readers.forEach((r, i) => {
          const answer = answers[i]!;
          assert.equal(storedIds.has(r.userId), answer.status === 'fulfilled', `reader ${i}`);
          if (answer.status === 'fulfilled') {
            assert.equal(answer.value.outcome, 'liked');
            const { totalLikes } = answer.value as { totalLikes: number };
            assert.ok(totalLikes > start && totalLikes <= end, `reader ${i}: ${totalLikes}`);
          }
        });
        assert.equal(end, start + storedIds.size, 'the total counts exactly the likes stored');
      } finally {
        await sql`drop trigger fail_like${sql.raw(kind === 'postgres' ? ' on news_like' : '')}`.execute(
          db,
        );
        if (kind === 'postgres') await sql`drop function fail_like()`.execute(db);
      }
    });
  }
});

if (process.env.TEST_DATABASE_URL) {
  describe('a like of a story another write holds [postgres]', () => {
    let h: Harness;
    before(async () => {
      h = await startHarness('postgres');
    });
    after(() => h.close());

    it('is answered after that write commits, with the total stored with both', async () => {
      const { db } = h.context;
      const story = 10;
      const total = async () =>
        (
          await db
            .selectFrom('news')
            .select('total_likes')
            .where('id', '=', story)
            .executeTakeFirstOrThrow()
        ).total_likes;
      const start = await total();
      const { userId } = await signIn(h, '9320000000');
      // Another process's write holds the story's row (its total moving by 5) until released.
      const twin = h.openTwin();
      let release = () => {};
      const releasing = new Promise<void>((done) => (release = done));
      let holding = () => {};
      const holds = new Promise<void>((done) => (holding = done));
      const holder = twin.db.transaction().execute(async (tx) => {
        await sql`update news set total_likes = total_likes + 5 where id = ${story}`.execute(tx);
        holding();
        await releasing;
      });
      await holds;
      let answered = false;
      const like = likeStory(db, story, userId, h.context.now(), h.context.settings.timeZone);
      void like.finally(() => (answered = true));
      try {
        await sleep(100);
        assert.equal(answered, false, 'no answer while the row is held');
      } finally {
        release();
        await holder;
      }
      assert.deepEqual(await like, { outcome: 'liked', totalLikes: start + 6 });
      assert.equal(await total(), start + 6);
      await twin.close();
    });
  });
}
