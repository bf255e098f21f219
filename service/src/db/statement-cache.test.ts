/*
 * Checks the statement cache both directly and beneath Kysely, on a fresh in-memory database for
 * each test. The direct test compares statement objects by identity; the others send SQL through
 * Kysely and check rows, counts and errors. A cache of two entries makes eviction happen within a
 * few statements.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import { withStatementCache } from './statement-cache.ts';

describe('kept SQLite statements', () => {
  let file: BetterSqlite3.Database;
  let db: Kysely<Record<string, Record<string, unknown>>>;
  beforeEach(() => {
    file = new BetterSqlite3(':memory:');
    db = new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(file, 2) }) });
  });
  afterEach(() => db.destroy());

  it('gives a kept statement again and drops the least recently used', () => {
    const cached = withStatementCache(file, 2);
    const one = cached.prepare('select 1');
    const two = cached.prepare('select 2');
    // This hit makes 'select 1' the most recently used, so 'select 3' pushes out 'select 2', which
    // is then compiled anew as a different object.
    assert.equal(cached.prepare('select 1'), one);
    cached.prepare('select 3');
    assert.equal(cached.prepare('select 1'), one);
    assert.notEqual(cached.prepare('select 2'), two);
  });

  it('reads with selects and writes with the rest, with their values', async () => {
    await sql`create table t (a integer primary key, b text)`.execute(db);
    for (const [a, b] of [
      [1, 'x'],
      [2, 'y'],
    ] as const) {
      // The values are bound as parameters, so both rounds share one SQL text and the second
      // reuses the kept statement with new values.
      const result = await sql`insert into t (a, b) values (${a}, ${b})`.execute(db);
      assert.equal(result.numAffectedRows, 1n);
    }
    for (const [a, b] of [
      [2, 'y'],
      [1, 'x'],
    ] as const) {
      const { rows } = await sql`select b from t where a = ${a}`.execute(db);
      assert.deepEqual(rows, [{ b }]);
    }
  });

  it('reads the table as it is after its schema changed', async () => {
    await sql`create table t (a integer)`.execute(db);
    await sql`insert into t (a) values (1)`.execute(db);
    assert.deepEqual((await sql`select * from t`.execute(db)).rows, [{ a: 1 }]);
    await sql`alter table t add column b text default 'new'`.execute(db);
    // With two entries, the cache now holds this select and the alter, so the statement compiled
    // before column b existed is the one run again.
    assert.deepEqual((await sql`select * from t`.execute(db)).rows, [{ a: 1, b: 'new' }]);
  });

  it('fails a transaction with the error that ended it', async () => {
    await sql`create table t (a integer primary key)`.execute(db);
    await sql`insert into t (a) values (1)`.execute(db);
    // SQLite rolls the transaction back itself: Kysely must not try again.
    await assert.rejects(
      db.transaction().execute(async (tx) => {
        // The duplicate key ends the whole transaction, so inTransaction turns false and Kysely
        // skips its own rollback, whose failure would otherwise replace the UNIQUE error expected
        // below.
        await sql`insert or rollback into t (a) values (1)`.execute(tx);
      }),
      /UNIQUE constraint failed/,
    );
    assert.deepEqual((await sql`select a from t`.execute(db)).rows, [{ a: 1 }]);
  });
});
