// The cleanup removes what nothing uses once it is old enough (rows and bytes), keeps whatever a
// record, an ad, a contest or a reader refers to (a used picture's thumbnail too) and the demo's
// pictures, and is safe with several processes and with a save that takes a picture meanwhile.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { writeTransaction } from '../db/transaction.ts';
import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import { removeUnusedPictures, startPictureCleanup } from './cleanup.ts';

/**
 * The age in milliseconds a picture must pass. The cleanup takes rows with created_at strictly
 * below now minus this, so the tests advance the clock by DELAY + 1: at exactly DELAY a picture
 * would still stay.
 */
const DELAY = 60_000;
const picture = (id: string) => ({ mime: 'image/png', data: Buffer.from(`bytes of ${id}`) });

forEachDatabase('picture cleanup', (kind) => {
  // Returns those of the given ids that are still stored, in the order given, so results compare
  // directly with a filtered list. On the way it fails if a picture has a row without bytes or
  // bytes without a row.
  async function storedNow(h: Harness, ids: string[]) {
    const rows = new Set(
      (await h.context.db.selectFrom('picture').select('id').execute()).map((r) => r.id),
    );
    const kept: string[] = [];
    for (const id of ids) {
      const bytes = await h.context.pictures.bytes.read(id);
      assert.equal(rows.has(id), bytes !== undefined, `row and bytes of ${id} go together`);
      if (bytes) kept.push(id);
    }
    return kept;
  }
  const cutoff = (h: Harness) => h.context.now() - DELAY;
  /** Another process's database: on SQLite the same connection, as a second connection in this
   * process would wait for the first with the event loop stopped. */
  const otherProcess = (h: Harness) => (kind === 'postgres' ? h.openTwin().db : h.context.db);

  it('removes unused uploads, their thumbnails and replaced photos once old; keeps the rest', async () => {
    const h = await startHarness(kind);
    try {
      const { db, pictures } = h.context;
      // Each newsroom name is stored with its thumbnail, as a used picture must protect both. The
      // demo picture is used by nothing either, but its prefix is not one the cleanup removes.
      const ids = [
        ...['nr-banner', 'nr-gallery', 'nr-ad', 'nr-contest', 'nr-winner', 'nr-unused'].flatMap(
          (name) => [`${name}.png`, `${name}-thumb.png`],
        ),
        'u-current.jpg',
        'u-replaced.jpg',
        'demo-unused.png',
      ];
      for (const id of ids) await pictures.put(id, picture(id));
      const storyId = (await db.selectFrom('news').select('id').executeTakeFirstOrThrow()).id;
      // Banner and gallery are found differently: the banner path must be equal, while a gallery
      // path is searched for, with its quotes, inside the JSON text of picture_paths.
      await db
        .updateTable('news')
        .set({
          banner_path: 'media/nr-banner.png',
          picture_paths: JSON.stringify(['media/demo-1.png', 'media/nr-gallery.png']),
        })
        .where('id', '=', storyId)
        .execute();
      await db.updateTable('ad').set({ picture_path: 'media/nr-ad.png' }).execute();
      await db
        .updateTable('contest')
        .set({ banner_path: 'media/nr-contest.png', winner_path: 'media/nr-winner.png' })
        .execute();
      const readerId = (await db.selectFrom('app_user').select('id').executeTakeFirstOrThrow()).id;
      await db
        .updateTable('app_user')
        .set({ photo_path: 'media/u-current.jpg' })
        .where('id', '=', readerId)
        .execute();

      // Too young: nothing goes.
      assert.equal(await removeUnusedPictures(db, pictures, cutoff(h)), 0);
      assert.deepEqual(await storedNow(h, ids), ids);

      h.advance(DELAY + 1);
      const gone = ['nr-unused.png', 'nr-unused-thumb.png', 'u-replaced.jpg'];
      // With batches of 2, the three removals need a second round: the first batch is full, so the
      // search goes on after its last id, and the second holds one id and ends the run.
      assert.equal(await removeUnusedPictures(db, pictures, cutoff(h), 2), gone.length);
      assert.deepEqual(
        await storedNow(h, ids),
        ids.filter((id) => !gone.includes(id)),
      );
      // The media route must stop serving them too, not only the table and the store.
      for (const id of gone) assert.equal((await h.app.inject(`/media/${id}`)).statusCode, 404);

      // A story that lets its pictures go: they and their thumbnails follow.
      await db
        .updateTable('news')
        .set({ banner_path: 'media/demo-1.png', picture_paths: '[]' })
        .where('id', '=', storyId)
        .execute();
      // Four are the banner and the gallery picture, each with its thumbnail. The thumbnails'
      // paths appear in no record: they were kept, and now go, through the display picture's name.
      assert.equal(await removeUnusedPictures(db, pictures, cutoff(h)), 4);
      assert.deepEqual(await storedNow(h, ['nr-banner.png', 'nr-gallery-thumb.png']), []);
    } finally {
      await h.close();
    }
  });

  it('removes each picture once when several processes run it at once', async () => {
    const h = await startHarness(kind, { seed: false });
    try {
      const ids = Array.from({ length: 12 }, (_, i) => `nr-old-${i}.png`);
      for (const id of ids) await h.context.pictures.put(id, picture(id));
      h.advance(DELAY + 1);
      // Both runs may list the same ids, as the lists are read outside any transaction. The delete
      // decides: only the run whose delete took the row counts the picture, so the two results add
      // up to exactly 12.
      const runs = await Promise.all([
        removeUnusedPictures(h.context.db, h.context.pictures, cutoff(h), 3),
        removeUnusedPictures(otherProcess(h), h.context.pictures, cutoff(h), 3),
      ]);
      assert.equal(runs[0]! + runs[1]!, ids.length);
      assert.deepEqual(await storedNow(h, ids), []);
    } finally {
      await h.close();
    }
  });

  it('runs on its interval in the process, and a failed run is logged by its kind only', async () => {
    const h = await startHarness(kind, { seed: false });
    const errors: object[] = [];
    // Keeps the details alone and drops the message, so the check below sees exactly what was
    // logged about the error.
    const log = { error: (details: object) => errors.push(details) };
    try {
      const { db, pictures } = h.context;
      await pictures.put('nr-left.png', picture('nr-left.png'));
      h.advance(DELAY + 1);
      const job = startPictureCleanup({
        db,
        store: pictures,
        delayMs: DELAY,
        intervalMs: 10,
        now: h.context.now,
        log,
      });
      const row = () =>
        db.selectFrom('picture').select('id').where('id', '=', 'nr-left.png').executeTakeFirst();
      // Polls for at most about two seconds, so a cleanup that never removes the row fails the
      // test instead of hanging it.
      for (let i = 0; i < 200 && (await row()); i++) {
        await new Promise((done) => setTimeout(done, 10));
      }
      // The row goes before the bytes, so the loop above can end while a run is still removing the
      // file. stop() waits for that run; without it storedNow could find bytes without a row.
      await job.stop();
      assert.deepEqual(await storedNow(h, ['nr-left.png']), []);

      // The rejection comes from the store, after the row's delete has committed. Its message
      // stands for something that must not reach the log, where only the error's name may appear.
      const broken = {
        ...pictures,
        bytes: { ...pictures.bytes, remove: () => Promise.reject(new TypeError('secret path')) },
      };
      await pictures.put('nr-next.png', picture('nr-next.png'));
      h.advance(DELAY + 1);
      const failing = startPictureCleanup({
        db,
        store: broken,
        delayMs: DELAY,
        intervalMs: 10,
        now: h.context.now,
        log,
      });
      // Waits for the first logged error rather than for the row, which is already gone when
      // removing the bytes fails.
      for (let i = 0; i < 200 && errors.length === 0; i++) {
        await new Promise((done) => setTimeout(done, 10));
      }
      await failing.stop();
      assert.deepEqual(errors[0], { kind: 'TypeError' });
    } finally {
      await h.close();
    }
  });

  it('keeps a picture a save takes while the cleanup runs', async () => {
    const h = await startHarness(kind);
    try {
      const { db, pictures } = h.context;
      await pictures.put('nr-taken.png', picture('nr-taken.png'));
      h.advance(DELAY + 1);
      const other = otherProcess(h);
      let cleanup: Promise<number> | undefined;
      // The check with tx takes a shared lock on PostgreSQL. The cleanup may list the picture, as
      // the story's new banner is not committed yet, but its "for update skip locked" then returns
      // no row and it leaves the picture alone.
      await writeTransaction(db, async (tx) => {
        // As a story's save checks its pictures, then writes.
        assert.ok((await pictures.existing(['nr-taken.png'], tx)).has('nr-taken.png'));
        // Not awaited here, so that it overlaps the open transaction; the pause gives it time to
        // start before the story names the picture. Its result is read after the commit.
        cleanup = removeUnusedPictures(other, pictures, cutoff(h));
        await new Promise((done) => setTimeout(done, 200));
        await tx
          .updateTable('news')
          .set({ banner_path: 'media/nr-taken.png' })
          .where('id', '=', 1)
          .execute();
      });
      // Zero whichever way it went: the row was skipped while locked, or the references were read
      // after the commit and already included the banner.
      assert.equal(await cleanup, 0);
      assert.deepEqual(await storedNow(h, ['nr-taken.png']), ['nr-taken.png']);
    } finally {
      await h.close();
    }
  });
});
