// Lists that stay quick as they grow: an index under every sort of the newsroom's story list and
// its filters, a full-text index over the stories' heading and text (each engine's own), the
// audit log found by editor, a story's shown comments read newest first by an index, and the
// signed-in readers counted as they sign in and out.
import { type Migration, sql } from 'kysely';

import { isPostgres } from './connect.ts';
import type { AnyDb } from './migration-tools.ts';

/** Story columns the console sorts by; each index ends in id, the list's tiebreak. */
const SORTED = [
  'heading',
  'category_id',
  'state',
  'published_at',
  'created_at',
  'updated_at',
  'total_views',
  'total_likes',
  'total_comments',
];

/** Filters with the console's sort (newest first). */
const FILTERED = ['category_id', 'state', 'city_id'];

export const listsMigration: Migration = {
  async up(db: AnyDb) {
    const postgres = isPostgres(db);
    for (const column of SORTED) {
      await db.schema.createIndex(`news_by_${column}`).on('news').columns([column, 'id']).execute();
    }
    for (const column of FILTERED) {
      await db.schema
        .createIndex(`news_${column}_created`)
        .on('news')
        .columns([column, 'created_at', 'id'])
        .execute();
    }

    // The list's date: a draft's is when it was written.
    await sql`create index news_shown_date on news
      ((case when state = 'draft' then created_at else published_at end), id)`.execute(db);

    // Stories an editor created or changed.
    await db.schema
      .createIndex('audit_log_editor')
      .on('audit_log')
      .columns(['editor_id', 'resource', 'record_id'])
      .execute();

    // The comments every reader sees, in the order they are shown.
    // status after news_id, though the condition fixes it: SQLite, without statistics, then
    // ranks this index above comment_status_created for the list.
    await sql`create index comment_news_shown on comment (news_id, status, created_at desc, id desc)
      where status = 1`.execute(db);

    await countSignedInReaders(db, postgres);

    if (postgres) {
      // "simple": words as written, lower-cased, whatever the language.
      await sql`alter table news add column search tsvector generated always as
        (to_tsvector('simple', heading || ' ' || description)) stored`.execute(db);
      await sql`create index news_search on news using gin (search)`.execute(db);
    } else {
      await sql`create virtual table news_search using fts5
        (heading, description, content = 'news', content_rowid = 'id')`.execute(db);
      await sql`create trigger news_search_insert after insert on news begin
        insert into news_search (rowid, heading, description)
          values (new.id, new.heading, new.description);
      end`.execute(db);
      await sql`create trigger news_search_delete after delete on news begin
        insert into news_search (news_search, rowid, heading, description)
          values ('delete', old.id, old.heading, old.description);
      end`.execute(db);
      await sql`create trigger news_search_update after update of heading, description on news
      begin
        insert into news_search (news_search, rowid, heading, description)
          values ('delete', old.id, old.heading, old.description);
        insert into news_search (rowid, heading, description)
          values (new.id, new.heading, new.description);
      end`.execute(db);
      await sql`insert into news_search (news_search) values ('rebuild')`.execute(db);
    }
  },
};

/** reader_count holds one row: the active readers signed in, kept by triggers on every change
 * of app_user, so the dashboard reads it rather than counting the readers. */
async function countSignedInReaders(db: AnyDb, postgres: boolean) {
  await db.schema
    .createTable('reader_count')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('signed_in', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into reader_count (id, signed_in)
    select 1, count(*) from app_user where signed_in = 1 and is_active = 1`.execute(db);
  if (postgres) {
    // Once per statement, over the rows it changed: a statement changing many readers updates
    // the count once (row by row, one transaction would stack a version of it per reader).
    await sql`create function reader_count_change() returns trigger language plpgsql as $$
      declare
        change bigint := 0;
      begin
        if tg_op <> 'INSERT' then
          select change - count(*) into change from old_rows
            where signed_in = 1 and is_active = 1;
        end if;
        if tg_op <> 'DELETE' then
          select change + count(*) into change from new_rows
            where signed_in = 1 and is_active = 1;
        end if;
        if change <> 0 then
          update reader_count set signed_in = signed_in + change where id = 1;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger reader_count_insert after insert on app_user
      referencing new table as new_rows
      for each statement execute function reader_count_change()`.execute(db);
    await sql`create trigger reader_count_update after update on app_user
      referencing old table as old_rows new table as new_rows
      for each statement execute function reader_count_change()`.execute(db);
    await sql`create trigger reader_count_delete after delete on app_user
      referencing old table as old_rows
      for each statement execute function reader_count_change()`.execute(db);
    return;
  }
  const signedIn = (row: 'new' | 'old') =>
    sql.raw(`(${row}.signed_in = 1 and ${row}.is_active = 1)`);
  await sql`create trigger reader_count_insert after insert on app_user
    when ${signedIn('new')} begin
      update reader_count set signed_in = signed_in + 1 where id = 1;
    end`.execute(db);
  await sql`create trigger reader_count_delete after delete on app_user
    when ${signedIn('old')} begin
      update reader_count set signed_in = signed_in - 1 where id = 1;
    end`.execute(db);
  await sql`create trigger reader_count_update after update of signed_in, is_active on app_user
    when ${signedIn('new')} <> ${signedIn('old')} begin
      update reader_count set signed_in = signed_in + ${signedIn('new')} - ${signedIn('old')}
        where id = 1;
    end`.execute(db);
}
