import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Kysely } from 'kysely';

import { forEachDatabase, migrateGuarded, startHarness } from '../testing/harness.ts';

forEachDatabase('migrations', (kind) => {
  it('002 keeps the code requests the limits count and stores numbers by their digits', async () => {
    const h = await startHarness(kind, { migrate: false });
    try {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables as they were
      const db = h.context.db as unknown as Kysely<any>;
      await migrateGuarded(kind, h.context.db, '001_initial');
      const now = Date.now();
      const reader = (id: number, mobile: string) => ({
        id,
        mobile,
        created_at: now,
        updated_at: now,
      });
      await db
        .insertInto('app_user')
        .values([
          reader(1, '98765 43210'),
          reader(2, '(555) 000-1111'),
          reader(3, '5550001111'),
          reader(4, "0'; DROP--1"),
        ])
        .execute();
      await db
        .insertInto('otp_request')
        .values({
          user_id: 1,
          mobile: '9876543210',
          client_address: '10.0.0.1',
          code_hash: 'x',
          expires_at: now,
          created_at: now,
        })
        .execute();
      await migrateGuarded(kind, h.context.db);
      const mobiles = await h.context.db
        .selectFrom('app_user')
        .select(['id', 'mobile'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        mobiles.map((r) => r.mobile),
        ['9876543210', '(555) 000-1111', '5550001111', "0'; DROP--1"],
      );
      assert.deepEqual(await h.context.db.selectFrom('otp_request').selectAll().execute(), [
        { id: 1, mobile: '9876543210', client_address: '10.0.0.1', created_at: now },
      ]);
      // The rebuilt table still takes new rows and counts by its indexes.
      await h.context.db
        .insertInto('otp_request')
        .values({ mobile: '1', client_address: 'a', created_at: now })
        .execute();
    } finally {
      await h.close();
    }
  });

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
      // Only 002: the photos kept are re-encoded under new names after the migrations.
      await migrateGuarded(kind, db, '002_tidy_readers');
      const left = (await db.selectFrom('picture').select('id').orderBy('id').execute()).map(
        (p) => p.id,
      );
      assert.deepEqual(left, ['demo-story-01-1.png', 'u-kept.png']);
    } finally {
      await h.close();
    }
  });
});
