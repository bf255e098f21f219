// On PostgreSQL, every statement that changes what the readers' hot answers are made of sends a
// notice at its commit, so each service process can drop what it keeps from before (changes.ts).
// SQLite needs nothing: its connections see other commits through data_version.
import { type Migration, sql } from 'kysely';

import { CHANGES_CHANNEL } from './change-listener.ts';
import { isPostgres } from './connect.ts';
import type { AnyDb } from './migration-tools.ts';

/** The tables a story's answer and its comments' answer are read from. */
const READ_TABLES = ['news', 'category', 'city', 'app_user', 'news_like', 'comment'];

export const changeNoticesMigration: Migration = {
  async up(db: AnyDb) {
    if (!isPostgres(db)) return;
    // Notices of one transaction with the same text are sent once, at its commit.
    await sql`
      create function reader_data_changed() returns trigger language plpgsql as $$
      begin
        perform pg_notify(${sql.lit(CHANGES_CHANNEL)}, '');
        return null;
      end $$`.execute(db);
    for (const table of READ_TABLES) {
      await sql`
        create trigger ${sql.id(`${table}_changed`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function reader_data_changed()`.execute(db);
    }
  },
};
