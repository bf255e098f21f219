// Pictures whose bytes are still in their rows move to the store after the migrations: a run
// stopped at any step loses nothing (every picture is still served, from its row or the store),
// the next run finishes, and runs at once move each picture once.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { addPicture } from '../data/pictures.ts';
import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import { stoppingAtUpdate } from '../testing/stopping.ts';
import type { PictureBytes } from './bytes.ts';
import { movePicturesOut } from './move-out.ts';

/**
 * Seven pictures in batches of 3 make the fifth one fall inside the second batch, so a stop there
 * leaves one batch finished and another half done.
 */
const COUNT = 7;
const ids = Array.from({ length: COUNT }, (_, i) => `demo-old-${i}.png`);
/**
 * Length and fill byte both differ for each picture, so bytes served under the wrong id cannot
 * pass as equal.
 */
const bytesOf = (i: number) => Buffer.alloc(50_000 + i, i + 1);

/** The store, stopping at its `n`-th write: before writing, or just after. */
function stoppingAtWrite(bytes: PictureBytes, n: number, when: 'before' | 'after'): PictureBytes {
  let writes = 0;
  return {
    ...bytes,
    async write(id, data, mime) {
      // Counts writes over the wrapper's whole life, not per picture. Each picture is written once
      // in a run, so the fifth write belongs to the fifth picture.
      const stop = ++writes === n;
      if (stop && when === 'before') throw new Error('stopped');
      await bytes.write(id, data, mime);
      if (stop) throw new Error('stopped');
    },
  };
}

forEachDatabase('pictures moved out of the database', (kind) => {
  async function withOldPictures(): Promise<Harness> {
    const h = await startHarness(kind, { seed: false });
    for (const [i, id] of ids.entries()) {
      // No size is given, which marks the bytes as still in the row; this is what the move looks
      // for.
      await addPicture(h.context.db, { id, mime: 'image/png', data: bytesOf(i), created_at: 0 });
    }
    return h;
  }
  async function assertAllServed(h: Harness) {
    for (const [i, id] of ids.entries()) {
      const reply = await h.app.inject(`/media/${id}`);
      assert.equal(reply.statusCode, 200, id);
      assert.ok(reply.rawPayload.equals(bytesOf(i)), id);
    }
  }
  const left = async (h: Harness) =>
    (await h.context.db.selectFrom('picture').select('id').where('size', 'is', null).execute())
      .length;

  // Each entry builds the arguments of a run that stops at the fifth picture. In the last two its
  // bytes are already in the store while its row still holds them too, so the next run writes them
  // again.
  const stops: [string, (h: Harness) => Parameters<typeof movePicturesOut>][] = [
    [
      'before a write',
      (h) => [h.context.db, stoppingAtWrite(h.context.pictures.bytes, 5, 'before')],
    ],
    ['after a write', (h) => [h.context.db, stoppingAtWrite(h.context.pictures.bytes, 5, 'after')]],
    [
      'before the database bytes are cleared',
      (h) => [h.context.db.withPlugin(stoppingAtUpdate(5)), h.context.pictures.bytes],
    ],
  ];
  for (const [name, stopped] of stops) {
    it(`stopped ${name}, loses nothing and is finished by the next run`, async () => {
      const h = await withOldPictures();
      try {
        const [db, bytes] = stopped(h);
        const lines: string[] = [];
        await assert.rejects(
          movePicturesOut(db, bytes, { batchSize: 3, progress: (l) => lines.push(l) }),
          /stopped/,
        );
        // Progress is printed after a whole batch. The fourth picture was moved but never
        // reported, so the line says 3 while only 7 - 4 = 3 rows are left.
        assert.deepEqual(lines, ['3 of 7 pictures moved']);
        assert.equal(await left(h), COUNT - 4);
        await assertAllServed(h);

        lines.length = 0;
        const moved = await movePicturesOut(h.context.db, h.context.pictures.bytes, {
          batchSize: 3,
          progress: (l) => lines.push(l),
        });
        assert.equal(moved, COUNT - 4);
        // The total is counted afresh at the start of each run, so it is 3 here and not 7. The
        // empty batch that ends the loop prints no line.
        assert.deepEqual(lines, ['3 of 3 pictures moved']);
        assert.equal(await left(h), 0);
        const rows = await h.context.db.selectFrom('picture').select(['data', 'size']).execute();
        assert.ok(rows.every((row) => Buffer.from(row.data).length === 0 && row.size !== null));
        await assertAllServed(h);
        // Nothing left: a run moves and prints nothing.
        assert.equal(await movePicturesOut(h.context.db, h.context.pictures.bytes), 0);
      } finally {
        await h.close();
      }
    });
  }

  it('moves each picture once when several processes run it at once', async () => {
    const h = await withOldPictures();
    try {
      const twin = h.openTwin();
      const quiet = { batchSize: 2, progress: () => undefined };
      const runs = await Promise.all([
        movePicturesOut(h.context.db, h.context.pictures.bytes, quiet),
        movePicturesOut(twin.db, h.context.pictures.bytes, quiet),
      ]);
      // Both runs may write the same picture to the store, but clearing the row requires its size
      // to be unset still. Only one update can match, so each picture is counted once and the sum
      // is 7.
      assert.equal(runs[0]! + runs[1]!, COUNT);
      assert.equal(await left(h), 0);
      await assertAllServed(h);
    } finally {
      await h.close();
    }
  });
});
