// A like's commit sends no notice: a notifying commit takes one lock for the whole cluster, and
// every like batch would take it. The process that stored likes tells the others itself, after
// the commit and off the like's path (ChangeListener.announce), and every listener also watches
// a mark the likes move in their own transaction, so a like whose notice is lost (the writer
// gone) is still seen.
// Everything else a story's answers are read from keeps its notice at commit.
import { type Migration, sql } from 'kysely';

import { CHANGES_CHANNEL, VIEWS_NOTICE } from './change-listener.ts';
import { isPostgres } from './connect.ts';
import type { AnyDb } from './migration-tools.ts';

/** The one column of news that only likes write. */
export const LIKES_COLUMN = 'total_likes';
/** The column only view counts write: its changes are told per story (VIEWS_NOTICE). */
export const VIEWS_COLUMN = 'total_views';

/** (Re)makes the trigger that notifies of a change to any column of news but the like and view
 * totals;
 * a migration that adds a column to news calls it again (a test compares the two). */
export async function watchNewsEdits(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  const { rows } = await sql<{ name: string }>`
    select column_name as name from information_schema.columns
    where table_schema = current_schema() and table_name = 'news'
      and column_name not in (${LIKES_COLUMN}, ${VIEWS_COLUMN})
      -- a generated column changes with the columns it is made of
      and is_generated = 'NEVER'
    order by ordinal_position`.execute(db);
  const columns = sql.join(rows.map((r) => sql.id(r.name)));
  await sql`drop trigger if exists news_edited on news`.execute(db);
  await sql`
    create trigger news_edited after update of ${columns} on news
    for each statement execute function reader_data_changed()`.execute(db);
}

export const likeNoticesMigration: Migration = {
  async up(db: AnyDb) {
    if (!isPostgres(db)) return;
    await sql`drop trigger news_changed on news`.execute(db);
    await sql`
      create trigger news_changed after insert or delete or truncate on news
      for each statement execute function reader_data_changed()`.execute(db);
    await watchNewsEdits(db);
    await sql`drop trigger news_like_changed on news_like`.execute(db);
    await sql`
      create trigger news_like_changed after update or delete or truncate on news_like
      for each statement execute function reader_data_changed()`.execute(db);
  },
};

/** Rows of the likes' mark (read by ChangeListener): each connection bumps the row of its backend, so like batches of
 * different connections seldom wait on one another's commit for it. */
const LIKE_MARK_ROWS = 16;

export const likeAndViewMarksMigration: Migration = {
  async up(db: AnyDb) {
    if (!isPostgres(db)) return;
    await sql`create table like_mark (slot integer primary key, bumps bigint not null default 0)`.execute(
      db,
    );
    await sql`
      insert into like_mark (slot) select generate_series(0, ${sql.lit(LIKE_MARK_ROWS - 1)})`.execute(
      db,
    );
    await sql`
      create function likes_stored() returns trigger language plpgsql as $$
      begin
        if exists (select 1 from stored) then
          update like_mark set bumps = bumps + 1
          where slot = pg_backend_pid() % ${sql.lit(LIKE_MARK_ROWS)};
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger news_like_stored after insert on news_like
      referencing new table as stored
      for each statement execute function likes_stored()`.execute(db);
    // A story's views are written apart from everything else (once a second per story read):
    // their notice names the story, so only what shows its views is dropped.
    await watchNewsEdits(db);
    await sql`
      create function story_viewed() returns trigger language plpgsql as $$
      begin
        perform pg_notify(${sql.lit(CHANGES_CHANNEL)}, ${sql.lit(VIEWS_NOTICE)} || new.id);
        return null;
      end $$`.execute(db);
    await sql`
      create trigger news_viewed after update of ${sql.id(VIEWS_COLUMN)} on news
      for each row when (old.${sql.id(VIEWS_COLUMN)} is distinct from new.${sql.id(VIEWS_COLUMN)})
      execute function story_viewed()`.execute(db);
  },
};
