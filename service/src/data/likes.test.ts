import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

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
