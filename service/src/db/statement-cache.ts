// better-sqlite3 compiles a statement on every prepare(), and the service runs the same few
// dozen statements again and again: the most recent ones are kept compiled, by their SQL text.
import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

import { BoundedMap } from '../bounded-map.js';

type Statement = ReturnType<SqliteDatabase['prepare']>;

const STATEMENTS_KEPT = 200;

/**
 * The database as Kysely's SQLite driver uses it, with compiled statements kept (the least
 * recently used goes first). A kept statement needs nothing when the schema changes: SQLite
 * compiles it again by itself on its next run.
 */
export function withStatementCache(
  file: BetterSqlite3.Database,
  size = STATEMENTS_KEPT,
): SqliteDatabase {
  const cache = new BoundedMap<string, Statement>({ entries: size });
  return {
    close: () => {
      cache.clear();
      file.close();
    },
    // The driver asks this after a failed statement: SQLite may have rolled the transaction back
    // on its own (a full disk, a conflict with ON CONFLICT ROLLBACK), and Kysely then must not
    // roll it back again, which would fail and hide the first error.
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = file.prepare(sql) as unknown as Statement;
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}
