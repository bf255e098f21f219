/*
 * Checks the migration that gives blocks their own ids, on data written under the old schema. The
 * database is first migrated only as far as 007_like_notices and filled with readers, blocks and
 * audit entries that name blocks by the reader's id. The remaining migrations then run, and the
 * test compares the blocks and the log with the numbers worked out by hand. Last, it uses the
 * migrated table as the service would: comment verdicts, a new block and a refused duplicate. The
 * steps build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Kysely } from 'kysely';

import { forEachDatabase, migrateGuarded, startHarness } from '../../testing/harness.ts';
import { commentVerdict } from '../../domain/comment-rules.ts';

/**
 * Too large for a 32-bit column, so an id copied into an integer column would not go unnoticed on
 * PostgreSQL. The last ten digits differ too, and they serve as the mobile numbers below.
 */
const ASHA = 70_000_000_000_001;
const BEN = 70_000_000_000_002;
const CHITRA = 70_000_000_000_003;

forEachDatabase('blocks migration', (kind) => {
  it('gives blocks ids of their own, keeps them and renames their audit entries', async () => {
    // Without this option the schema would already be the new one, with no old rows to carry over.
    const h = await startHarness(kind, { migrate: false });
    try {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables as they were
      const old = h.context.db as unknown as Kysely<any>;
      await migrateGuarded(kind, h.context.db, '007_like_notices');
      await old
        .insertInto('app_user')
        .values(
          [ASHA, BEN, CHITRA].map((id) => ({
            id,
            mobile: String(id).slice(-10),
            first_name: 'R',
            created_at: 0,
            updated_at: 0,
          })),
        )
        .execute();
      // Only the blocks still in force have rows. Ben has none: his two blocks are known from the
      // log alone. Chitra's has no entry in the log.
      await old
        .insertInto('reader_block')
        .values([
          { user_id: CHITRA, reason: 'before the log', blocked_by: null, blocked_at: 100 },
          { user_id: ASHA, reason: 'again', blocked_by: 9, blocked_at: 500 },
        ])
        .execute();
      // A record as the log stored it. Only the id should change in the migration, so calling this
      // with the new number gives the expected value further down.
      const record = (id: number, reason: string) => ({
        id,
        readerName: 'R',
        blockedAt: '2026-01-01T00:00:00.000Z',
        reason,
      });
      // A "create" fills only after_json and any other action only before_json, so one of the two
      // is null in each entry, and the migration has to leave that null in place.
      const entry = (
        at: number,
        action: string,
        resource: string,
        recordId: number,
        json: object,
      ) => ({
        editor_id: 9,
        editor_email: 'mod@paper.example',
        action,
        resource,
        record_id: String(recordId),
        before_json: action === 'create' ? null : JSON.stringify(json),
        after_json: action === 'create' ? JSON.stringify(json) : null,
        at,
      });
      // Asha blocked, unblocked and blocked again; Ben blocked and unblocked twice, the last time
      // after every block still in force; Chitra blocked before the log began.
      await old
        .insertInto('audit_log')
        .values([
          entry(200, 'create', 'blocked-readers', ASHA, { ...record(ASHA, 'spam'), commentId: 31 }),
          entry(250, 'update', 'comments', 31, { status: 'rejected' }),
          entry(300, 'create', 'blocked-readers', BEN, {
            ...record(BEN, 'insults'),
            commentId: 32,
          }),
          entry(400, 'delete', 'blocked-readers', ASHA, record(ASHA, 'spam')),
          entry(450, 'delete', 'blocked-readers', BEN, record(BEN, 'insults')),
          entry(500, 'create', 'blocked-readers', ASHA, {
            ...record(ASHA, 'again'),
            commentId: 33,
          }),
          entry(550, 'create', 'blocked-readers', BEN, { ...record(BEN, 'spam'), commentId: 34 }),
          entry(560, 'delete', 'blocked-readers', BEN, record(BEN, 'spam')),
        ])
        .execute();

      await migrateGuarded(kind, h.context.db);
      const { db } = h.context;

      // Periods of being blocked are numbered by when they began: Chitra 100 is 1, Asha 200 is 2,
      // Ben 300 is 3, Asha 500 is 4 and Ben 550 is 5. Only 1 and 4 are still in force, so only
      // they become rows.
      const blocks = await db.selectFrom('reader_block').selectAll().orderBy('id').execute();
      assert.deepEqual(blocks, [
        { id: 1, user_id: CHITRA, reason: 'before the log', blocked_by: null, blocked_at: 100 },
        { id: 4, user_id: ASHA, reason: 'again', blocked_by: 9, blocked_at: 500 },
      ]);
      const entries = await db.selectFrom('audit_log').selectAll().orderBy('id').execute();
      // Compared as parsed values, so the order of keys in the stored text does not matter.
      const json = (text: string | null) => (text === null ? null : JSON.parse(text));
      // Both entries of a period carry the same number, as with 2 for Asha's first. The entry
      // about comment 31 belongs to another resource and keeps its id. Number 1 is absent because
      // Chitra's block was never logged.
      assert.deepEqual(
        entries.map((e) => [
          e.resource,
          e.action,
          e.record_id,
          json(e.before_json ?? e.after_json),
        ]),
        [
          ['blocked-readers', 'create', '2', { ...record(2, 'spam'), commentId: 31 }],
          ['comments', 'update', '31', { status: 'rejected' }],
          ['blocked-readers', 'create', '3', { ...record(3, 'insults'), commentId: 32 }],
          ['blocked-readers', 'delete', '2', record(2, 'spam')],
          ['blocked-readers', 'delete', '3', record(3, 'insults')],
          ['blocked-readers', 'create', '4', { ...record(4, 'again'), commentId: 33 }],
          ['blocked-readers', 'create', '5', { ...record(5, 'spam'), commentId: 34 }],
          ['blocked-readers', 'delete', '5', record(5, 'spam')],
        ],
      );

      // Blocks still refuse their readers' comments; a new block takes a number the log never
      // used, and a reader has one block at most.
      const verdict = (userId: number) =>
        commentVerdict(db, { userId, text: 'hi', autoApprove: true, holdLinks: true });
      assert.deepEqual(
        [await verdict(ASHA), await verdict(BEN), await verdict(CHITRA)].map((v) => v.blocked),
        [true, false, true],
      );
      const { id } = await db
        .insertInto('reader_block')
        .values({ user_id: BEN, blocked_by: 9, blocked_at: 600 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The highest row is 4, but the log has used 5 for Ben's ended block; counting on from the
      // rows would give 5 again.
      assert.equal(id, 6);
      // The unique index on user_id is created anew with the rebuilt table; this shows that it
      // holds.
      await assert.rejects(
        db
          .insertInto('reader_block')
          .values({ user_id: BEN, blocked_by: 9, blocked_at: 700 })
          .execute(),
      );
    } finally {
      // Runs after a failed assertion too, so the database is not left open.
      await h.close();
    }
  });
});
