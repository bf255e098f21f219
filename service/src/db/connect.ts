// Opens the database: PostgreSQL when a URL is given, else the embedded SQLite file (WAL).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { ChangeListener } from './change-listener.ts';
import { Changes, trackChanges } from './changes.ts';
import { trackingDialect } from './tracking-driver.ts';
import { type CheckpointSettings, Checkpoints } from './checkpoints.ts';
import { nameStatements } from './prepared.ts';
import type { Database } from './schema.ts';
import { withStatementCache } from './statement-cache.ts';

export type Db = Kysely<Database>;
export type DbKind = 'sqlite' | 'postgres';
export type Opened = {
  db: Db;
  kind: DbKind;
  close: () => Promise<void>;
  /** PostgreSQL's pool, for its figures. */
  pool?: pg.Pool;
  /** SQLite's checkpoints, off the event loop. */
  checkpoints?: Checkpoints;
};

const INT8_OID = 20;

/** Whether a database (or a transaction on it) is PostgreSQL rather than SQLite. */
export const isPostgres = <T>(db: Kysely<T>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** How long a request waits for a PostgreSQL connection, and for one statement's answer: a
 * database that is gone or unreachable gives a failure in time instead of a request that never
 * ends. */
const PG_CONNECT_TIMEOUT_MS = 5_000;
const PG_STATEMENT_TIMEOUT_MS = 8_000;

export type OpenOptions = {
  databaseUrl?: string | undefined;
  dataDir: string;
  /** PostgreSQL schema to work in (tests use one schema each). */
  pgSchema?: string;
  checkpoints?: CheckpointSettings;
  /** Most connections of the PostgreSQL pool (DATABASE_POOL_MAX); the change listener holds one
   * more. */
  poolMax?: number;
};

const POOL_MAX = 10;

/** The SQLite database's file name inside DATA_DIR. */
export const SQLITE_FILE = 'zentara.sqlite';

export function openDatabase(options: OpenOptions): Opened {
  if (options.databaseUrl) {
    // The listener reads the tables too (changes.ts), so it works in the same schema.
    const schemaOption = options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {};
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolMax ?? POOL_MAX,
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
      query_timeout: PG_STATEMENT_TIMEOUT_MS,
      statement_timeout: PG_STATEMENT_TIMEOUT_MS,
      keepAlive: true,
      ...schemaOption,
      // Ids and times are bigint columns well inside the safe integer range: read them as numbers.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID && format !== 'binary'
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // A connection the server ends (a restart, a failover, an idle timeout) emits an error on
    // its client; unheard, that error would end the process. The pool drops such clients and
    // the statement in flight, if any, fails on its own.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
      nameStatements(client);
    });
    const changes = new Changes(
      undefined,
      new ChangeListener({
        connectionString: options.databaseUrl,
        connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
        query_timeout: PG_STATEMENT_TIMEOUT_MS,
        keepAlive: true,
        ...schemaOption,
      }),
    );
    const db = new Kysely<Database>({
      dialect: trackingDialect(new PostgresDialect({ pool }), changes),
    });
    trackChanges(db, changes);
    return {
      db,
      kind: 'postgres',
      pool,
      close: async () => {
        await changes.close();
        await db.destroy();
      },
    };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = new BetterSqlite3(join(options.dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const checkpoints = new Checkpoints(file, options.checkpoints);
  // Moves when another connection (another process) commits; this one's writes are counted
  // by the dialect.
  const dataVersion = file.prepare('PRAGMA data_version').pluck();
  const changes = new Changes(() => dataVersion.get() as number);
  const db = new Kysely<Database>({
    dialect: trackingDialect(new SqliteDialect({ database: withStatementCache(file) }), changes),
  });
  trackChanges(db, changes);
  return {
    db,
    kind: 'sqlite',
    checkpoints,
    close: async () => {
      await checkpoints.close();
      await db.destroy();
    },
  };
}
