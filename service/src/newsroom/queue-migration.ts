// Tables of the comment queue, the push outbox and the per-day counters.
import { type Migration, sql } from 'kysely';

import { isPostgres } from '../db/connect.ts';
import { type AnyDb, autoId } from '../db/migration-tools.ts';

/** Rows a worker may claim to send, and rows whose receipt is awaited: the claims' queries
 * spell these predicates exactly so, and the databases then use the partial indexes. */
export const DUE = "state in ('queued', 'sending')";
export const RECEIPT_DUE = "state = 'receipt'";

export const moderationPushMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('reader_block')
      .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('app_user.id'))
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('blocked_by', 'integer')
      .addColumn('blocked_at', 'bigint', (c) => c.notNull())
      .execute();

    await autoId(db, db.schema.createTable('held_word'))
      .addColumn('word', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // The queue lists newest first, often narrowed by status.
    await db.schema
      .createIndex('comment_status_created')
      .on('comment')
      .columns(['status', 'created_at'])
      .execute();

    await autoId(db, db.schema.createTable('push_message'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      // Neither keys the story or the editor: a push's record outlives both.
      .addColumn('story_id', 'integer')
      .addColumn('created_by', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('queued', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // One row per device and push: many over the years, hence a 64-bit key.
    await (
      isPostgres(db)
        ? db.schema.createTable('push_delivery').addColumn('id', 'bigserial', (c) => c.primaryKey())
        : db.schema
            .createTable('push_delivery')
            .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    )
      .addColumn('push_id', 'integer', (c) =>
        c.notNull().references('push_message.id').onDelete('cascade'),
      )
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('due_at', 'bigint', (c) => c.notNull())
      .addColumn('claim', 'text')
      .addColumn('ticket', 'text')
      .addColumn('reason', 'text')
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('push_delivery_push_token', ['push_id', 'token'])
      .execute();
    // Workers take the first due rows in this order and stop: with a push to every reader,
    // anything else would sort all its rows at every claim.
    await db.schema
      .createIndex('push_delivery_due')
      .on('push_delivery')
      .columns(['due_at', 'id'])
      .where(sql.raw<boolean>(DUE))
      .execute();
    await db.schema
      .createIndex('push_delivery_receipt_due')
      .on('push_delivery')
      .columns(['due_at', 'id'])
      .where(sql.raw<boolean>(RECEIPT_DUE))
      .execute();
    // Clearing a token the push service reports as gone.
    await db.schema
      .createIndex('app_user_device_token')
      .on('app_user')
      .column('device_token')
      .execute();

    await db.schema
      .createTable('daily_count')
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('daily_count_pk', ['day', 'category_id'])
      .execute();
  },
};

/** Pushes' counts as deltas spread over a few rows per push: every worker settling a batch of
 * one push would otherwise wait for the same row. */
export const pushCountsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('push_count')
      .addColumn('push_id', 'integer', (c) =>
        c.notNull().references('push_message.id').onDelete('cascade'),
      )
      .addColumn('shard', 'integer', (c) => c.notNull())
      .addColumn('queued', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('push_count_pk', ['push_id', 'shard'])
      .execute();
  },
};
