// Transactions whose reads must still hold when they write, in every service process at once.
import { sql } from 'kysely';

import { type Db, isPostgres } from './connect.ts';

/**
 * Runs `work` in a transaction that may decide on what it has read. On SQLite it takes the
 * database's write lock at its start (BEGIN IMMEDIATE), so no other connection or process
 * writes in between; on PostgreSQL the work locks what it depends on itself (`lockKey`,
 * `forUpdate`).
 */
export async function writeTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work);
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      // Statements that fail may have ended the transaction already.
      await sql`rollback`.execute(connection).catch(() => undefined);
      throw error;
    }
  });
}

/** Lock classes, so the keys of one kind never wait for those of another. */
export const LockClass = {
  mobile: 1,
  clientAddress: 2,
  editorRoles: 3,
  pushes: 4,
  retention: 5,
} as const;

/**
 * Holds a lock per key until the transaction ends (PostgreSQL; SQLite's write transaction holds
 * the whole database already). Callers take their classes in one fixed order, which rules out
 * deadlocks between them.
 */
export async function lockKey(
  tx: Db,
  lockClass: (typeof LockClass)[keyof typeof LockClass],
  key: string,
): Promise<void> {
  if (!isPostgres(tx)) return;
  await sql`select pg_advisory_xact_lock(${lockClass}::int4, hashtext(${key}))`.execute(tx);
}

/** `select … for update` where the database has it: SQLite's write transaction locks enough. */
export const forUpdate = <Q extends { forUpdate(): Q }>(tx: Db, query: Q): Q =>
  isPostgres(tx) ? query.forUpdate() : query;
