// Migration 003_newsroom: editors, sessions, sign-in counters, the audit log, and what stories
// and ads need to be published by editors.
import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  PostgresAdapter,
  sql,
} from 'kysely';

// Migrations work on the schema as it was then, not on today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const newsroomMigration: Migration = {
  async up(db: AnyDb) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    const id = postgres ? 'serial' : 'integer';
    const key = (c: ColumnDefinitionBuilder) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement();

    await db.schema
      .createTable('editor')
      .addColumn('id', id, key)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('editor_session')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('editor_id', 'integer', (c) =>
        c.notNull().references('editor.id').onDelete('cascade'),
      )
      .addColumn('csrf_token', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('editor_session_editor')
      .on('editor_session')
      .column('editor_id')
      .execute();
    await db.schema
      .createIndex('editor_session_expires')
      .on('editor_session')
      .column('expires_at')
      .execute();

    await db.schema
      .createTable('sign_in_limit')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('audit_log')
      .addColumn('id', id, key)
      .addColumn('editor_id', 'integer', (c) => c.notNull())
      .addColumn('editor_email', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('resource', 'text', (c) => c.notNull())
      .addColumn('record_id', 'text', (c) => c.notNull())
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
    await db.schema
      .createIndex('audit_log_resource')
      .on('audit_log')
      .columns(['resource', 'record_id'])
      .execute();

    // Stories already in the database were written for readers: they stay published.
    await db.schema
      .alterTable('news')
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('published'))
      .execute();
    await db.schema
      .alterTable('news')
      .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('news')
      .addColumn('updated_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update news set created_at = published_at, updated_at = published_at`.execute(db);
    await db.schema
      .createIndex('news_state_published')
      .on('news')
      .columns(['state', 'published_at'])
      .execute();

    await db.schema.alterTable('ad').addColumn('active_from', 'bigint').execute();
    await db.schema.alterTable('ad').addColumn('active_until', 'bigint').execute();
  },
};
