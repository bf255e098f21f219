/*
 * Tests how counted views are written and what the writing makes stale. The first test drives a
 * ViewCounter alone with a deliberately slow writer and watches whether the event loop gets a
 * turn. The second runs once per database and compares story reads before and after views written
 * by this process and by a second connection.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { countViews, storyForReader } from './data/news.ts';
import { changesOf } from './db/changes.ts';
import { sleep } from './reliability/service-process.ts';
import { forEachDatabase, type Harness, signIn, startHarness } from './testing/harness.ts';
import { FLUSH_SLICE_MS, ViewCounter } from './views.ts';

it('a long flush gives other work a turn while it writes', async () => {
  let written = 0;
  // Each write holds the thread as a synchronous SQLite statement does.
  const counter = new ViewCounter(
    async () => {
      // A busy wait blocks the event loop, and at half a slice per write about two writes fill one
      // slice.
      const until = performance.now() + FLUSH_SLICE_MS / 2;
      while (performance.now() < until);
      written += 1;
    },
    (error) => assert.fail(String(error)),
  );
  for (let id = 1; id <= 100; id += 1) counter.add(id);
  let writtenAtTurn = -1;
  // Queued before the flush starts, this runs only once the flush gives up the thread; awaiting
  // settled promises alone would not let it in. If it never ran, the value would stay at -1 and
  // fail the check.
  setImmediate(() => (writtenAtTurn = written));
  await counter.close();
  assert.equal(written, 100);
  assert.ok(
    writtenAtTurn >= 0 && writtenAtTurn < 10,
    `other work ran after ${writtenAtTurn} writes`,
  );
});

forEachDatabase('views written', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it("make out of date what is kept of their story alone, in this process and another's", async () => {
    const { db } = h.context;
    const changes = changesOf(db)!;
    const listener = changes.listener;
    listener?.start();
    // A change announced before the listener hears would be missed, so wait for it. Where there is
    // no listener, the loop is skipped.
    while (listener && !listener.hearing()) await sleep(5);
    const { userId } = await signIn(h, '9300000101');
    const read = (newsId: number) => storyForReader(db, newsId, userId, h.context.now());
    const [a, b] = [await read(7), await read(8)];
    assert.ok(a && b);
    // Kept: the same read is given again.
    assert.equal(await read(8), b);

    h.app.views.add(7);
    await h.app.views.flush();
    await changes.caughtUp();
    const a2 = await read(7);
    assert.equal(a2?.story.total_views, a.story.total_views + 1);
    assert.equal(await read(8), b);

    // Another process's views of story 8 (on SQLite, any commit of another connection drops
    // everything kept: it cannot tell which).
    const twin = h.openTwin();
    const { settings } = h.context;
    try {
      // Written straight through the twin's connection, past this process's own view counter.
      await countViews(twin.db, 8, 1, h.context.now(), settings.timeZone);
    } finally {
      await twin.close();
    }
    await changes.caughtUp();
    const b2 = await read(8);
    assert.equal(b2?.story.total_views, b.story.total_views + 1);
    if (kind === 'postgres') assert.equal(await read(7), a2);
  });
});
