import assert from 'node:assert/strict';
import { before, it } from 'node:test';

import type { KyselyPlugin } from 'kysely';

import { forEachDatabase, type Harness, migrateGuarded, startHarness } from '../testing/harness.ts';
import {
  bare,
  BROKEN_JPEG,
  cameraPhotos,
  type CameraPhotos,
  pictureFacts,
} from '../testing/photos.ts';
import { cleanListedReaderPhotos } from './clean-reader-photos.ts';

let photos: CameraPhotos;
before(async () => {
  photos = await cameraPhotos();
});

/** A database whose `n`-th update of a picture fails, as a run that stops there would. */
function stoppingAtUpdate(n: number): KyselyPlugin {
  let updates = 0;
  return {
    transformQuery({ node }) {
      if (node.kind === 'UpdateQueryNode' && ++updates === n) throw new Error('stopped');
      return node;
    },
    transformResult: async ({ result }) => result,
  };
}

forEachDatabase('reader photos stored before re-encoding', (kind) => {
  /** A database at the migration before this one, with readers' photos stored as uploaded. */
  async function withRawPhotos(pictures: Record<string, Buffer>): Promise<Harness> {
    const h = await startHarness(kind, { migrate: false });
    const { db } = h.context;
    await migrateGuarded(kind, db, '007_like_notices');
    const now = Date.now();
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
  const listed = (h: Harness) =>
    h.context.db
      .withTables<{ reader_photo_to_clean: { id: string } }>()
      .selectFrom('reader_photo_to_clean')
      .select('id')
      .orderBy('id')
      .execute();

  it('are served upright and bare after the start; undecodable ones are dropped, others kept', async () => {
    const h = await withRawPhotos({
      'u-camera.jpg': photos.jpeg,
      'u-camera.png': photos.png,
      'u-broken.jpg': BROKEN_JPEG,
      // The newsroom's and the demo's pictures are the service's own: left as they are.
      'nr-0123.png': photos.png,
      'demo-reader-1.png': photos.png,
    });
    try {
      assert.equal((await pictureFacts(photos.jpeg)).cameraMake, true);
      await migrateGuarded(kind, h.context.db);

      const cases: [string, ReturnType<typeof bare>][] = [
        ['u-camera.jpg', bare('jpeg', 683, 1024)],
        ['u-camera.png', bare('png', 200, 300)],
      ];
      for (const [id, facts] of cases) {
        const served = await h.app.inject(`/media/${id}`);
        assert.equal(served.statusCode, 200, id);
        assert.deepEqual(await pictureFacts(served.rawPayload), facts, id);
      }
      assert.equal((await h.app.inject('/media/u-broken.jpg')).statusCode, 404);
      assert.deepEqual(await stored(h, 'nr-0123.png'), photos.png);
      assert.deepEqual(await stored(h, 'demo-reader-1.png'), photos.png);
      const readers = await h.context.db
        .selectFrom('app_user')
        .select(['id', 'photo_path'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        readers.map((r) => r.photo_path),
        [
          'media/u-camera.jpg',
          'media/u-camera.png',
          null,
          'media/nr-0123.png',
          'media/demo-reader-1.png',
        ],
      );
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
      await migrateGuarded(kind, db, '009_clean_reader_photos');
      await assert.rejects(
        cleanListedReaderPhotos(db.withPlugin(stoppingAtUpdate(2)), 2),
        /stopped/,
      );
      const first = await stored(h, 'u-1.jpg');
      assert.deepEqual(await pictureFacts(first!), bare('jpeg', 683, 1024));
      assert.deepEqual(await stored(h, 'u-2.jpg'), photos.jpeg);
      assert.deepEqual(await stored(h, 'u-3.png'), photos.png);
      assert.deepEqual(await listed(h), [{ id: 'u-2.jpg' }, { id: 'u-3.png' }]);

      // Two processes starting at once: each photo is written by one of them.
      const runs = await Promise.all([cleanListedReaderPhotos(db), cleanListedReaderPhotos(db)]);
      assert.equal(runs[0]!.cleaned + runs[1]!.cleaned, 2);
      assert.deepEqual(await stored(h, 'u-1.jpg'), first);
      assert.deepEqual(await pictureFacts((await stored(h, 'u-2.jpg'))!), bare('jpeg', 683, 1024));
      assert.deepEqual(await pictureFacts((await stored(h, 'u-3.png'))!), bare('png', 200, 300));
      assert.deepEqual(await listed(h), []);
    } finally {
      await h.close();
    }
  });
});
