// What the hot reads keep in memory is valid only while the database has not changed since it
// was read. A generation counts the changes this process has seen: its own writes (every
// statement but a plain select or a write that touched no row, and every transaction's end),
// and other processes' commits (SQLite: the connection's data_version; PostgreSQL: a notice
// from the tables' triggers on a connection that listens). A reader takes the generation before
// it reads and keeps what it read under it; an entry of an older generation is never used.
import { AsyncLocalStorage } from 'node:async_hooks';

import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from 'kysely';
import pg from 'pg';

/** The channel the tables' triggers notify on (see the migration that adds them). */
export const CHANGES_CHANNEL = 'zentara_changes';
/** The text of a notice that only a story's view count changed, followed by its id. */
export const VIEWS_NOTICE = 'views ';

export class Changes {
  private generation = 0;
  private seen: number | undefined;
  /** Whether `otherCommits` was read in this turn of the event loop. */
  private looked = false;
  private readonly lookAgain = () => {
    this.looked = false;
  };

  /** `otherCommits` gives a number that moves when another connection commits (SQLite). */
  constructor(
    private readonly otherCommits?: () => number,
    readonly listener?: ChangeListener,
  ) {
    this.seen = otherCommits?.();
    if (listener) {
      listener.onChange = () => this.changed();
      listener.onViews = (newsId) => this.viewsChanged(newsId);
    }
  }

  /** The story whose views this process is writing, in that write's async context. */
  private readonly writingViews = new AsyncLocalStorage<number>();
  private readonly viewMarks = new Map<number, number>();

  /** Runs `write`, which changes nothing kept but the story's view count: its writes make out
   * of date only what shows that story's views (see viewMark). */
  viewsOf<T>(newsId: number, write: () => Promise<T>): Promise<T> {
    return this.writingViews.run(newsId, write);
  }

  /** Moves whenever the story's view count changed: what shows it is kept under the mark too. */
  viewMark(newsId: number): number {
    return this.viewMarks.get(newsId) ?? 0;
  }

  private viewsChanged(newsId: number): void {
    this.viewMarks.set(newsId, this.viewMark(newsId) + 1);
  }

  /** This process wrote (or ended a transaction). */
  wrote(): void {
    const newsId = this.writingViews.getStore();
    if (newsId === undefined) this.changed();
    else this.viewsChanged(newsId);
  }

  /** The generation to keep what is read now under; undefined while nothing may be kept
   * (another process's changes could go unseen). */
  current(): number | undefined {
    // Read once per turn of the event loop rather than per request (the read costs more than
    // the rest of a kept answer): another process's commit is seen from the next turn on.
    if (this.otherCommits && !this.looked) {
      this.looked = true;
      setImmediate(this.lookAgain);
      const version = this.otherCommits();
      if (version !== this.seen) {
        this.seen = version;
        this.generation++;
      }
    }
    if (this.listener) {
      this.listener.start();
      if (!this.listener.hearing()) return undefined;
    }
    return this.generation;
  }

  private readonly keptByName = new Map<string, Kept<unknown>>();

  /** The entries kept under `name` on this database. */
  kept<V>(name: string, limits: KeptLimits<V>): Kept<V> {
    let kept = this.keptByName.get(name);
    if (!kept) {
      kept = new Kept<V>(limits) as Kept<unknown>;
      this.keptByName.set(name, kept);
    }
    return kept as Kept<V>;
  }

  /** Something may have changed: everything kept so far is out of date. */
  changed(): void {
    this.generation++;
  }

  /** Resolves once every change committed before the call has been seen. */
  async caughtUp(): Promise<void> {
    // Another connection's commits are looked for again in the next turn.
    if (this.looked) await new Promise((done) => setImmediate(done));
    await this.listener?.caughtUp();
  }

  /** This process committed changes that send no notice of their own (likes). */
  announce(): void {
    this.listener?.announce();
  }

  close(): Promise<void> {
    return this.listener?.close() ?? Promise.resolve();
  }
}

/** How much a store keeps: a number of entries and, where values vary in size, a budget of
 * bytes (as `weigh` counts them) so a few large answers cannot fill the memory. */
export type KeptLimits<V> = { entries: number; bytes?: number; weigh?: (value: V) => number };

type Reading<V> = { generation: number; done: Promise<V | undefined> };

/** A bounded map of what was read, each entry under the generation it was read in. The least
 * recently used entry goes first. */
export class Kept<V> {
  private readonly entries = new Map<string, { generation: number; value: V; weight: number }>();
  private weight = 0;
  private readonly reading = new Map<string, Reading<V>>();
  /** The key added or used last. */
  private newest: string | undefined;

  constructor(private readonly limits: KeptLimits<V>) {}

  /** Reads what `get` did not give and keeps it (unless undefined, or `keep` says no). Who
   * asks for the same key in the same generation meanwhile waits for that one read: after a
   * change, every request in flight would otherwise read the database again. */
  readOnce(
    key: string,
    generation: number | undefined,
    read: () => Promise<V | undefined>,
    keep: (value: V) => boolean = () => true,
  ): Promise<V | undefined> {
    if (generation === undefined) return read();
    const pending = this.reading.get(key);
    if (pending?.generation === generation) return pending.done;
    const done = read().then((value) => {
      if (value !== undefined && keep(value)) this.set(key, generation, value);
      return value;
    });
    const reading = { generation, done };
    this.reading.set(key, reading);
    const forget = () => {
      if (this.reading.get(key) === reading) this.reading.delete(key);
    };
    done.then(forget, forget);
    return done;
  }

  /** The value kept under `key` in this generation. */
  get(key: string, generation: number | undefined): V | undefined {
    if (generation === undefined) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // The newest entry needs no move (a reader asking again).
    if (entry.generation === generation && key === this.newest) return entry.value;
    this.remove(key);
    if (entry.generation !== generation) return undefined;
    this.add(key, entry);
    return entry.value;
  }

  set(key: string, generation: number | undefined, value: V): void {
    if (generation === undefined) return;
    this.remove(key);
    const { entries, bytes = Infinity, weigh } = this.limits;
    const weight = weigh?.(value) ?? 0;
    if (weight > bytes) return;
    for (const [oldest] of this.entries) {
      if (this.entries.size < entries && this.weight + weight <= bytes) break;
      this.remove(oldest);
    }
    this.add(key, { generation, value, weight });
  }

  private add(key: string, entry: { generation: number; value: V; weight: number }) {
    this.entries.set(key, entry);
    this.weight += entry.weight;
    this.newest = key;
  }

  private remove(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.weight -= entry.weight;
  }
}

const byDb = new WeakMap<object, Changes>();

/** The changes seen on this database (undefined for one not opened by openDatabase). */
export const changesOf = (db: object): Changes | undefined => byDb.get(db);

export function trackChanges(db: object, changes: Changes): void {
  byDb.set(db, changes);
}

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

const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 5_000;
/** The listening connection is asked for a sign of life this often; notices sent before an
 * answer arrive before it, so one answered within HEARD_MS means none was missed. */
const PING_MS = 1_000;
const HEARD_MS = 2_500;

/** Read on every sign of life: likes commit without a notice (see like-notices.ts) and move
 * this mark in their own transaction, so a mark that moved means likes this process may not
 * have heard of. It costs the same however many stories and likes there are. */
const LIKES_MARK = 'select coalesce(sum(bumps), 0)::text as mark from like_mark';

const backendOf = (client: pg.Client) => (client as pg.Client & { processID?: number }).processID;

/**
 * One PostgreSQL connection that listens for the triggers' notices. Whenever it is not
 * listening (not yet, an error, the end of the connection, no sign of life) nothing is kept;
 * once it listens again everything kept before is dropped, as notices may have been missed.
 * It also sends this process's own notices (announce), so they never wait on a write's commit.
 */
export class ChangeListener {
  onChange: () => void = () => undefined;
  /** A story's view count changed (a notice of VIEWS_NOTICE and its id). */
  onViews: (newsId: number) => void = () => undefined;
  private client: pg.Client | undefined;
  private started = false;
  private stopped = false;
  private retryMs = RETRY_FIRST_MS;
  private heardAt = 0;
  private retry: NodeJS.Timeout | undefined;
  private ping: NodeJS.Timeout | undefined;
  private likesMark: string | undefined;
  private announcing = false;
  private announceAgain = false;

  constructor(private readonly config: pg.ClientConfig) {}

  /** Tells the other processes that this one committed changes their triggers do not announce.
   * At most one notice is in flight; calls meanwhile are folded into one more after it. A notice
   * that cannot be sent (not connected, the connection lost) is made up for by LIKES_MARK. */
  announce(): void {
    this.start();
    if (this.announcing) {
      this.announceAgain = true;
      return;
    }
    const client = this.client;
    if (!client) return;
    this.announcing = true;
    this.announceAgain = false;
    client
      .query('select pg_notify($1, $2)', [CHANGES_CHANNEL, ''])
      .catch(() => undefined)
      .finally(() => {
        this.announcing = false;
        if (this.announceAgain) this.announce();
      });
  }

  /** Starts listening on first use, so processes that never read (tools) hold no connection. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.connect();
  }

  hearing(): boolean {
    return this.client !== undefined && Date.now() - this.heardAt < HEARD_MS;
  }

  /** The backend's process id of the listening connection (for tests that cut it). */
  processId(): number | undefined {
    return this.client && backendOf(this.client);
  }

  /** Notices come before the answer to a statement sent after their commits. */
  async caughtUp(): Promise<void> {
    await this.client?.query('select 1');
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client(this.config);
    let lost = false;
    const lose = () => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = undefined;
      clearInterval(this.ping);
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (this.stopped) return;
      this.retry = setTimeout(() => void this.connect(), this.retryMs);
      this.retry.unref();
      this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    };
    client.on('error', lose);
    client.on('end', lose);
    // This process's own changes are counted as it makes them.
    client.on('notification', (n) => {
      if (n.processId === backendOf(client)) return;
      const views = n.payload?.startsWith(VIEWS_NOTICE)
        ? Number(n.payload.slice(VIEWS_NOTICE.length))
        : NaN;
      if (Number.isSafeInteger(views)) this.onViews(views);
      else this.onChange();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
      this.likesMark = await this.readLikesMark(client);
    } catch {
      lose();
      return;
    }
    if (lost || this.stopped) {
      void client.end().catch(() => undefined);
      return;
    }
    this.retryMs = RETRY_FIRST_MS;
    this.heardAt = Date.now();
    this.onChange();
    this.client = client;
    this.ping = setInterval(() => {
      this.readLikesMark(client).then((mark) => {
        if (this.client !== client) return;
        this.heardAt = Date.now();
        if (mark !== this.likesMark) {
          this.likesMark = mark;
          this.onChange();
        }
      }, lose);
    }, PING_MS);
    this.ping.unref();
  }

  private async readLikesMark(client: pg.Client): Promise<string | undefined> {
    const { rows } = await client.query<{ mark: string }>(LIKES_MARK);
    return rows[0]?.mark;
  }

  async close(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    clearInterval(this.ping);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
