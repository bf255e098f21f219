// Waits at start for a database that does not answer yet (PostgreSQL starting beside the
// service, a failover), one line per attempt, then gives up with the setting to look at.
import { sql } from 'kysely';

import type { Db } from '../db/connect.ts';
import { StartupError } from './startup-error.ts';

const FIRST_DELAY_MS = 250;
const MOST_DELAY_MS = 5_000;

/** Answers that waiting does not change: the URL names the wrong user, password or database. */
const FINAL: Record<string, string> = {
  '28P01': 'the password was refused',
  '28000': 'the user may not connect',
  '3D000': 'the database does not exist',
  '3F000': 'the schema does not exist',
};

const REASONS: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host name lookup failed',
  ETIMEDOUT: 'no answer in time',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  ECONNRESET: 'connection reset',
  '57P03': 'the database is starting up',
  '53300': 'too many connections',
};

/** A short reason without the message, which may hold parts of the URL. */
export function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return FINAL[code] ?? REASONS[code] ?? `error ${code}`;
  const message = error instanceof Error ? error.message : '';
  if (/timeout/i.test(message)) return 'no answer in time';
  if (/terminated|ended/i.test(message)) return 'connection closed by the server';
  return error instanceof Error ? error.constructor.name : typeof error;
}

export type WaitOptions = {
  waitSeconds: number;
  /** Where the lines go: standard error by default. */
  write?: (line: string) => void;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
};

export async function waitForDatabase(db: Db, options: WaitOptions): Promise<void> {
  const {
    waitSeconds,
    write = (line) => process.stderr.write(`${line}\n`),
    now = Date.now,
    sleep = (ms) => new Promise((done) => setTimeout(done, ms)),
  } = options;
  const deadline = now() + waitSeconds * 1000;
  let delay = FIRST_DELAY_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      await sql`select 1`.execute(db);
      if (attempt > 1) write(`database answered (attempt ${attempt})`);
      return;
    } catch (error) {
      const reason = reasonOf(error);
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && code in FINAL) {
        throw new StartupError(`Setting DATABASE_URL: ${reason}`);
      }
      const left = deadline - now();
      if (left <= 0) {
        throw new StartupError(
          `Setting DATABASE_URL: the database did not answer within DATABASE_WAIT_SECONDS (${waitSeconds} s): ${reason}`,
        );
      }
      const wait = Math.min(delay, left);
      write(
        `database not answering (attempt ${attempt}: ${reason}); trying again in ${(wait / 1000).toFixed(2)} s`,
      );
      await sleep(wait);
      delay = Math.min(delay * 2, MOST_DELAY_MS);
    }
  }
}
