// Lists that stay quick as they grow: an index under every sort of the newsroom's story list and
// its filters, a full-text index over the stories' heading and text (each engine's own), the
// audit log found by editor, and a story's shown comments read newest first by an index.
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

    // Stories an editor created or changed.
    await db.schema
      .createIndex('audit_log_editor')
      .on('audit_log')
      .columns(['editor_id', 'resource', 'record_id'])
      .execute();

    // The comments every reader sees, in the order they are shown.
    await sql`create index comment_news_shown on comment (news_id, created_at desc, id desc)
      where status = 1`.execute(db);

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
