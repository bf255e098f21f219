import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { forEachDatabase, type Harness, signIn, startHarness } from '../testing/harness.ts';
import { likeStory, type LikeOutcome } from './likes.ts';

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
      Promise.all(
        [...pairs].reverse().map((p) => likeStory(twin.db, p.newsId, p.userId, now, tz)),
      ),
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
