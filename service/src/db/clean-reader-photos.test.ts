/*
 * Checks that reader photos stored as uploaded are replaced by re-encoded ones under new names.
 * Each test builds a database at an earlier migration, fills it with pictures and one reader per
 * picture, then migrates on, which lists the photos whose ids start with u-, and has the list
 * worked off. The outcome is read back from the picture, app_user and reader_photo_to_clean
 * tables.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';

import { forEachDatabase, type Harness, migrateGuarded, startHarness } from '../testing/harness.ts';
import {
  bare,
  BROKEN_JPEG,
  cameraPhotos,
  type CameraPhotos,
  pictureFacts,
} from '../testing/photos.ts';
import { stoppingAtUpdate } from '../testing/stopping.ts';
import { cleanListedReaderPhotos } from './clean-reader-photos.ts';

let photos: CameraPhotos;
before(async () => {
  photos = await cameraPhotos();
});

forEachDatabase('reader photos stored before re-encoding', (kind) => {
  /** A database at the migration before this one, with readers' photos stored as uploaded. */
  async function withRawPhotos(pictures: Record<string, Buffer>): Promise<Harness> {
    // Nothing is migrated at the start, so the rows can go in before the migration that lists
    // them: it lists what is stored when it runs.
    const h = await startHarness(kind, { migrate: false });
    const { db } = h.context;
    await migrateGuarded(kind, db, '007_like_notices');
    const now = Date.now();
    // The order of the keys gives the reader ids, 1 for the first, so the results of paths() line
    // up with the pictures passed in.
    const ids = Object.keys(pictures);
    await db
      .insertInto('picture')
      .values(
        ids.map((id) => ({
          id,
          mime: id.endsWith('.png') ? 'image/png' : 'image/jpeg',
          data: pictures[id]!,
          created_at: now,
        })),
      )
      .execute();
    await db
      .insertInto('app_user')
      .values(
        ids.map((id, i) => ({
          id: i + 1,
          mobile: String(9000000000 + i),
          photo_path: `media/${id}`,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    return h;
  }
  const stored = async (h: Harness, id: string) =>
    (
      await h.context.db
        .selectFrom('picture')
        .select('data')
        .where('id', '=', id)
        .executeTakeFirst()
    )?.data;
  /** Each reader's photo path, by reader id (as withRawPhotos numbers them). */
  const paths = async (h: Harness) =>
    (await h.context.db.selectFrom('app_user').select(['photo_path']).orderBy('id').execute()).map(
      (r) => r.photo_path,
    );
  /** The readers' photos stored: exactly those the readers show, nothing left behind. */
  const readerPhotos = async (h: Harness) =>
    (
      await h.context.db
        .selectFrom('picture')
        .select('id')
        .where('id', 'like', 'u-%')
        .orderBy('id')
        .execute()
    ).map((p) => `media/${p.id}`);
  // The list is not among the tables Db knows, so its type is added here; the query fails until
  // the migration has created the table.
  const listed = (h: Harness) =>
    h.context.db
      .withTables<{ reader_photo_to_clean: { id: string } }>()
      .selectFrom('reader_photo_to_clean')
      .select('id')
      .orderBy('id')
      .execute();
  // The names the tests give their photos do not fit this pattern, so a match shows the photo was
  // renamed.
  const NEW_PHOTO = /^media\/u-[0-9a-f-]{36}\.(jpg|png)$/;

  it('are served upright and bare under new names after the start; undecodable ones are dropped', async () => {
    const h = await withRawPhotos({
      'u-camera.jpg': photos.jpeg,
      'u-camera.png': photos.png,
      'u-broken.jpg': BROKEN_JPEG,
      // The newsroom's and the demo's pictures are the service's own: left as they are.
      'nr-0123.png': photos.png,
      'demo-reader-1.png': photos.png,
    });
    try {
      // The upload must carry camera metadata to begin with, or finding none afterwards would
      // prove nothing.
      assert.equal((await pictureFacts(photos.jpeg)).cameraMake, true);
      // Without a target name this runs the cleaning too, as the empty list below shows.
      await migrateGuarded(kind, h.context.db);

      const [jpeg, png, broken, ...others] = await paths(h);
      const cases: [string | null | undefined, string, ReturnType<typeof bare>][] = [
        [jpeg, 'jpg', bare('jpeg', 683, 1024)],
        [png, 'png', bare('png', 200, 300)],
      ];
      for (const [path, extension, facts] of cases) {
        assert.match(path ?? '', NEW_PHOTO);
        assert.ok(path!.endsWith(`.${extension}`), path!);
        const served = await h.app.inject(`/${path}`);
        assert.equal(served.statusCode, 200, path!);
        assert.deepEqual(await pictureFacts(served.rawPayload), facts, path!);
      }
      // The names they had are unknown now, as is the photo that did not decode.
      for (const id of ['u-camera.jpg', 'u-camera.png', 'u-broken.jpg']) {
        assert.equal((await h.app.inject(`/media/${id}`)).statusCode, 404, id);
      }
      assert.equal(broken, null);
      assert.deepEqual(others, ['media/nr-0123.png', 'media/demo-reader-1.png']);
      assert.deepEqual(await stored(h, 'nr-0123.png'), photos.png);
      assert.deepEqual(await stored(h, 'demo-reader-1.png'), photos.png);
      // Exactly two u- rows are left: the old rows went in the transactions that added the new
      // ones, and the broken photo added none.
      assert.deepEqual(await readerPhotos(h), [jpeg, png].sort());
      assert.deepEqual(await listed(h), []);
    } finally {
      await h.close();
    }
  });

  it('left half done are finished by the next start, the done ones not encoded again', async () => {
    const h = await withRawPhotos({
      'u-1.jpg': photos.jpeg,
      'u-2.jpg': photos.jpeg,
      'u-3.png': photos.png,
    });
    try {
      const { db } = h.context;
      // Stopping at this migration leaves the photos listed and not yet cleaned.
      await migrateGuarded(kind, db, '012_pictures_out');
      // Each photo takes one update, the reader's new path, so the second update falls in the
      // transaction of u-2.jpg: u-1.jpg is already committed, and the removal of u-2.jpg from the
      // list and from the pictures is rolled back.
      await assert.rejects(
        cleanListedReaderPhotos(db.withPlugin(stoppingAtUpdate(2)), 2),
        /stopped/,
      );
      const [first, ...rest] = await paths(h);
      assert.match(first!, NEW_PHOTO);
      const firstData = await stored(h, first!.slice('media/'.length));
      assert.deepEqual(await pictureFacts(firstData!), bare('jpeg', 683, 1024));
      assert.deepEqual(rest, ['media/u-2.jpg', 'media/u-3.png']);
      assert.deepEqual(await stored(h, 'u-2.jpg'), photos.jpeg);
      assert.deepEqual(await stored(h, 'u-3.png'), photos.png);
      assert.deepEqual(await listed(h), [{ id: 'u-2.jpg' }, { id: 'u-3.png' }]);

      // Two processes starting at once: each photo is taken by one of them.
      const runs = await Promise.all([cleanListedReaderPhotos(db), cleanListedReaderPhotos(db)]);
      // Two photos were left. The run that comes second to one finds its picture gone or no reader
      // to move, and counts it neither as cleaned nor as dropped.
      assert.equal(runs[0]!.cleaned + runs[1]!.cleaned, 2);
      const now = await paths(h);
      assert.equal(now[0], first);
      assert.deepEqual(await stored(h, first!.slice('media/'.length)), firstData);
      const expected = [bare('jpeg', 683, 1024), bare('jpeg', 683, 1024), bare('png', 200, 300)];
      for (const [i, path] of now.entries()) {
        assert.match(path!, NEW_PHOTO);
        const data = await stored(h, path!.slice('media/'.length));
        assert.deepEqual(await pictureFacts(data!), expected[i], path!);
      }
      // A run that lost a photo must not have stored its own copy, which would show here as a row
      // no reader points to.
      assert.deepEqual(await readerPhotos(h), [...now].sort());
      assert.deepEqual(await listed(h), []);
    } finally {
      await h.close();
    }
  });
});
