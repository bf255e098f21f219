import assert from 'node:assert/strict';
import { it } from 'node:test';

import { forEachDatabase, migrateGuarded, startHarness } from '../testing/harness.ts';

forEachDatabase('migrations', (kind) => {
  it('002 removes readers’ photos that nothing refers to and keeps every other picture', async () => {
    const h = await startHarness(kind, { migrate: false });
    try {
      const { db } = h.context;
      await migrateGuarded(kind, db, '001_initial');
      const now = Date.now();
      const picture = (id: string) => ({
        id,
        mime: 'image/png',
        data: Buffer.from('x'),
        created_at: now,
      });
      await db
        .insertInto('picture')
        .values([picture('u-kept.png'), picture('u-orphan.png'), picture('demo-story-01-1.png')])
        .execute();
      await db
        .insertInto('app_user')
        .values({
          id: 7,
          mobile: '9000000007',
          photo_path: 'media/u-kept.png',
          created_at: now,
          updated_at: now,
        })
        .execute();
      await migrateGuarded(kind, db);
      const left = (await db.selectFrom('picture').select('id').orderBy('id').execute()).map(
        (p) => p.id,
      );
      assert.deepEqual(left, ['demo-story-01-1.png', 'u-kept.png']);
    } finally {
      await h.close();
    }
  });
});
