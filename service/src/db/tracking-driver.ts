// A Kysely driver that tells the generation of changes about every write that goes through it.
import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from 'kysely';

import type { Changes } from './changes.ts';

/** A raw statement is taken for a read only when it plainly is one: a lone select that calls
 * no function (pg_notify, nextval and the like write) and selects into nothing. Anything else
 * raw (begin, commit, DDL, pragmas) counts as a write. */
const PLAIN_RAW_SELECT = /^\s*select\s[^;()]*$/i;
const RAW_WRITE_WORDS = /\b(into|for\s+(update|share|no\s+key|key))\b/i;

const plainRawSelect = (sqlText: string) =>
  PLAIN_RAW_SELECT.test(sqlText) && !RAW_WRITE_WORDS.test(sqlText);

const onlyReads = (query: CompiledQuery) =>
  query.query.kind === 'SelectQueryNode'
    ? !query.query.with
    : query.query.kind === 'RawNode' && plainRawSelect(query.sql);

const ROW_WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode']);

/** A plain insert, update or delete that touched no row (a poll that found nothing due) leaves
 * the database as it was, so what is kept stays valid. SQLite reports a statement with
 * `returning` by its rows only. */
const changedNothing = (query: CompiledQuery, result: QueryResult<unknown>) =>
  ROW_WRITES.has(query.query.kind) &&
  !('with' in query.query && query.query.with) &&
  (result.numAffectedRows !== undefined
    ? result.numAffectedRows === 0n
    : 'returning' in query.query && !!query.query.returning && result.rows.length === 0);

class Connection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly changes: Changes,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (onlyReads(query)) return this.inner.executeQuery<R>(query);
    let result: QueryResult<R> | undefined;
    try {
      result = await this.inner.executeQuery<R>(query);
      return result;
    } finally {
      if (!result || !changedNothing(query, result)) this.changes.wrote();
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number) {
    try {
      yield* this.inner.streamQuery<R>(query, chunkSize);
    } finally {
      if (!onlyReads(query)) this.changes.wrote();
    }
  }
}

/** Counts every write through the driver when it completes (a transaction's at its end). */
class TrackingDriver implements Driver {
  private readonly wrapped = new WeakMap<DatabaseConnection, Connection>();

  constructor(
    private readonly inner: Driver,
    private readonly changes: Changes,
  ) {}

  init = () => this.inner.init();
  destroy = () => this.inner.destroy();

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let outer = this.wrapped.get(connection);
    if (!outer) {
      outer = new Connection(connection, this.changes);
      this.wrapped.set(connection, outer);
    }
    return outer;
  }

  releaseConnection = (c: DatabaseConnection) => this.inner.releaseConnection(innerOf(c));
  beginTransaction = (c: DatabaseConnection, s: TransactionSettings) =>
    this.inner.beginTransaction(innerOf(c), s);
  commitTransaction = (c: DatabaseConnection) =>
    this.ending(this.inner.commitTransaction(innerOf(c)));
  rollbackTransaction = (c: DatabaseConnection) =>
    this.ending(this.inner.rollbackTransaction(innerOf(c)));

  savepoint = (c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) =>
    this.inner.savepoint!(innerOf(c), name, compile);
  rollbackToSavepoint = (
    c: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) => this.ending(this.inner.rollbackToSavepoint!(innerOf(c), name, compile));
  releaseSavepoint = (
    c: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) => this.inner.releaseSavepoint!(innerOf(c), name, compile);

  private async ending(done: Promise<void>): Promise<void> {
    try {
      await done;
    } finally {
      this.changes.wrote();
    }
  }
}

const innerOf = (c: DatabaseConnection) => (c instanceof Connection ? c.inner : c);

/** The dialect with every write counted as a change. */
export const trackingDialect = (dialect: Dialect, changes: Changes): Dialect => ({
  createAdapter: () => dialect.createAdapter(),
  createDriver: () => new TrackingDriver(dialect.createDriver(), changes),
  createQueryCompiler: () => dialect.createQueryCompiler(),
  createIntrospector: (db) => dialect.createIntrospector(db),
});
