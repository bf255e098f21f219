// Pushes that can be withdrawn: a cancelled count beside queued / sent / failed, who withdrew a
// push and when, and the story's pushes found by the story.
import type { Migration } from 'kysely';

import type { AnyDb } from '../../db/migration-tools.ts';

export const pushWithdrawalMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('push_message')
      .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('push_message').addColumn('cancelled_at', 'bigint').execute();
    await db.schema.alterTable('push_message').addColumn('cancelled_by', 'integer').execute();
    await db.schema
      .alterTable('push_count')
      .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('push_message_story')
      .on('push_message')
      .column('story_id')
      .execute();
  },
};
