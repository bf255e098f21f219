// The schema, as an ordered list of migrations shared by SQLite and PostgreSQL.
import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import { normaliseMobile } from '../mobile.ts';
import { newsroomMigration } from '../newsroom/migration.ts';
import { readerBlocksMigration } from '../newsroom/moderation/blocks-migration.ts';
import { moderationPushMigration, pushCountsMigration } from '../newsroom/queue-migration.ts';
import { changeNoticesMigration } from './change-notices.ts';
import { pictureFocusMigration } from '../pictures/focus-migration.ts';
import { picturesOutMigration } from '../pictures/move-out.ts';
import { cleanListedReaderPhotos, cleanReaderPhotosMigration } from './clean-reader-photos.ts';
import { commentsHeldMigration } from './comments-held-migration.ts';
import { type Db, isPostgres } from './connect.ts';
import { likeAndViewMarksMigration, likeNoticesMigration } from './like-notices.ts';
import { pushWithdrawalMigration } from '../newsroom/push/withdrawal-migration.ts';
import { type AnyDb, autoId } from './migration-tools.ts';
import { listsMigration } from './lists-migration.ts';

/** The code requests are counted per number and per address within a time window. */
async function indexOtpRequests(db: AnyDb) {
  await db.schema
    .createIndex('otp_request_mobile')
    .on('otp_request')
    .columns(['mobile', 'created_at'])
    .execute();
  await db.schema
    .createIndex('otp_request_address')
    .on('otp_request')
    .columns(['client_address', 'created_at'])
    .execute();
}

const initial: Migration = {
  async up(db: AnyDb) {
    const blob = isPostgres(db) ? 'bytea' : 'blob';

    await db.schema
      .createTable('state')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('city')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('state_id', 'integer', (c) => c.notNull().references('state.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('city_state').on('city').column('state_id').execute();

    await db.schema
      .createTable('app_user')
      .addColumn('id', 'bigint', (c) => c.primaryKey())
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('secondary_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('age', 'integer')
      .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state_id', 'integer', (c) => c.references('state.id'))
      .addColumn('city_id', 'integer', (c) => c.references('city.id'))
      .addColumn('photo_path', 'text')
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('signed_in', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('device_token', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('device_details', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    await autoId(db, db.schema.createTable('otp_request'))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id'))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('client_address', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await indexOtpRequests(db);

    await db.schema
      .createTable('category')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await autoId(db, db.schema.createTable('news'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id'))
      .addColumn('city_id', 'integer', (c) => c.references('city.id'))
      .addColumn('heading', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('published_at', 'bigint', (c) => c.notNull())
      .addColumn('banner_path', 'text', (c) => c.notNull())
      .addColumn('picture_paths', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('video_ids', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('total_views', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total_likes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total_comments', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('news_category_published')
      .on('news')
      .columns(['category_id', 'published_at'])
      .execute();

    await db.schema
      .createTable('news_like')
      .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('news_like_pk', ['news_id', 'user_id'])
      .execute();

    await autoId(db, db.schema.createTable('comment'))
      .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id'))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id'))
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('comment_news_user')
      .on('comment')
      .columns(['news_id', 'user_id'])
      .execute();
    await db.schema
      .createIndex('comment_news_status')
      .on('comment')
      .columns(['news_id', 'status'])
      .execute();

    await autoId(db, db.schema.createTable('ad'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('picture_path', 'text', (c) => c.notNull())
      .addColumn('link_url', 'text', (c) => c.notNull())
      .addColumn('link_type', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('contest')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('heading', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('banner_path', 'text', (c) => c.notNull())
      .addColumn('starts_at', 'bigint', (c) => c.notNull())
      .addColumn('ends_at', 'bigint', (c) => c.notNull())
      .addColumn('winner_declared', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('winner_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('winner_path', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('app_version')
      .addColumn('device_type', 'text', (c) => c.primaryKey())
      .addColumn('min_version', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('picture')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('data', blob, (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};

/** Readers' data as the service now keeps it. */
const tidyReaders: Migration = {
  async up(db: AnyDb) {
    // Code requests keep what the limits count, no more: the code's hash and expiry were never
    // read (the app checks the code), nor was the reader. Rebuilt rather than altered, as
    // SQLite cannot drop a column that references another table.
    await autoId(db, db.schema.createTable('otp_request_next'))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('client_address', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db
      .insertInto('otp_request_next')
      .columns(['mobile', 'client_address', 'created_at'])
      .expression(db.selectFrom('otp_request').select(['mobile', 'client_address', 'created_at']))
      .execute();
    await db.schema.dropTable('otp_request').execute();
    await db.schema.alterTable('otp_request_next').renameTo('otp_request').execute();
    await indexOtpRequests(db);

    // Sent by the app at sign-in and read by nothing.
    await db.schema.alterTable('app_user').dropColumn('device_details').execute();

    // Numbers are counted and found by their digits now; a stored number written otherwise
    // takes its digits unless another reader has them already.
    const readers = await db.selectFrom('app_user').select(['id', 'mobile']).execute();
    const taken = new Set(readers.map((r) => String(r.mobile)));
    for (const reader of readers) {
      const digits = normaliseMobile(String(reader.mobile));
      if (!digits || digits === reader.mobile || taken.has(digits)) continue;
      await db
        .updateTable('app_user')
        .set({ mobile: digits })
        .where('id', '=', reader.id)
        .execute();
      taken.add(digits);
    }

    // Photos that concurrent saves left behind: nothing refers to them.
    await sql`delete from picture where id like 'u-%' and not exists
      (select 1 from app_user where app_user.photo_path = 'media/' || picture.id)`.execute(db);
  },
};

const migrations = {
  '001_initial': initial,
  '002_tidy_readers': tidyReaders,
  '003_newsroom': newsroomMigration,
  '004_moderation_push': moderationPushMigration,
  '005_push_counts': pushCountsMigration,
  '006_change_notices': changeNoticesMigration,
  '007_like_notices': likeNoticesMigration,
  '008_reader_blocks': readerBlocksMigration,
  '009_clean_reader_photos': cleanReaderPhotosMigration,
  '011_push_withdrawal': pushWithdrawalMigration,
  '012_pictures_out': picturesOutMigration,
  '013_picture_focus': pictureFocusMigration,
  '014_lists': listsMigration,
  '015_like_and_view_marks': likeAndViewMarksMigration,
  '016_comments_held': commentsHeldMigration,
} satisfies Record<string, Migration>;

/** The newest migration: a schema without it is not up to date. */
export const latestMigration = Object.keys(migrations).at(-1)!;

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date (or to the migration named, for tests), then the data that is
 * put right after the migrations (see clean-reader-photos.ts); safe to run from several
 * processes at once. */
export async function migrate(db: Db, to?: keyof typeof migrations): Promise<void> {
  // On PostgreSQL, keep Kysely's bookkeeping in the schema we work in: its existence check
  // otherwise sees the tables of another schema of the same database.
  const schema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({
    db,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  for (let attempt = 1; ; attempt++) {
    const { error } = await (to ? migrator.migrateTo(to) : migrator.migrateToLatest());
    if (!error) break;
    // Kysely looks for its own table, before taking its lock, by reading the catalog of every
    // table; another process dropping a table or column at that moment fails the read. The
    // migrations themselves ran under the lock or not at all: ask again.
    if (attempt < 5 && catalogChanged(error)) {
      await new Promise((done) => setTimeout(done, 100 * attempt));
      continue;
    }
    throw error instanceof Error ? error : new Error(String(error));
  }
  if (!to) await cleanListedReaderPhotos(db);
}

/** PostgreSQL's "undefined column" and "undefined table". */
const catalogChanged = (error: unknown) =>
  ['42703', '42P01'].includes(String((error as { code?: unknown } | null)?.code));
