// Settings of starting, stopping and the database connections, read with the service's others.
import { integer, optional, type Env } from '../settings.ts';

export type LifecycleSettings = {
  /** Longest a stop may take: requests in flight finish, views are written, then the process
   * exits; past it, the connections left are cut and the process exits non-zero. */
  shutdownGraceMs: number;
  /** After a stop signal, how long the service still answers (each answer closing its
   * connection, /ready saying 503) before it stops accepting, so clients leave in order. */
  shutdownDrainMs: number;
  /** How long to wait at start for a database that does not answer yet. */
  databaseWaitSeconds: number;
  /** Most PostgreSQL connections of one process's pool (one more listens for changes). */
  databasePoolMax: number;
  /** Repeated failures of one kind (a database away) are logged once per this interval, with
   * their count. */
  failureLogIntervalMs: number;
};

export function loadLifecycleSettings(env: Env): LifecycleSettings {
  const shutdownGraceMs = integer(env, 'SHUTDOWN_GRACE_MS', 10_000, 100);
  const shutdownDrainMs = integer(env, 'SHUTDOWN_DRAIN_MS', 1_000, 0);
  if (shutdownDrainMs >= shutdownGraceMs) {
    throw new Error('Setting SHUTDOWN_DRAIN_MS must be less than SHUTDOWN_GRACE_MS');
  }
  checkDatabaseUrl(optional(env, 'DATABASE_URL'));
  return {
    shutdownGraceMs,
    shutdownDrainMs,
    databaseWaitSeconds: integer(env, 'DATABASE_WAIT_SECONDS', 30, 0),
    databasePoolMax: integer(env, 'DATABASE_POOL_MAX', 10, 1),
    failureLogIntervalMs: integer(env, 'FAILURE_LOG_INTERVAL_MS', 10_000, 100),
  };
}

/** A URL that does not parse is otherwise read piecemeal by the driver, which then looks up a
 * fragment of it as a host name. The message never repeats the value: it holds a password. */
function checkDatabaseUrl(value: string | undefined): void {
  if (value === undefined) return;
  const example =
    'such as postgres://user:password@host:5432/database (characters such as @ # / ? in the password percent-encoded)';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Setting DATABASE_URL is not a valid URL: it must be ${example}`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(
      `Setting DATABASE_URL must start with postgres:// or postgresql://, ${example}`,
    );
  }
  if (url.hostname === '' && !url.searchParams.has('host')) {
    throw new Error(`Setting DATABASE_URL names no host: it must be ${example}`);
  }
}
