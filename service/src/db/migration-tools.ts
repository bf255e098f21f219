// What migrations share: the schema as it was then (not today's table types) and the two
// dialects' differences.
import type { CreateTableBuilder, Kysely } from 'kysely';

import { isPostgres } from './connect.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Table = CreateTableBuilder<any, any>;

/** A generated integer key: SERIAL on PostgreSQL, AUTOINCREMENT on SQLite. */
export function autoId(db: AnyDb, table: Table): Table {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
