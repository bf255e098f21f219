// Deletes what has outlived its use, in bounded batches, so that tables stop growing for ever.
// Every process runs the job; on PostgreSQL each batch first takes a try-lock, so one process
// prunes at a time and the others skip their round. On SQLite each batch is one statement.
import { sql } from 'kysely';

import type { Db } from '../db/connect.ts';
import { isPostgres } from '../db/connect.ts';
import { LockClass } from '../db/transaction.ts';
import { dayKey } from '../domain/day-figures.ts';
import type { Settings } from '../settings.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Batches one kind may take per round: a large backlog is worked off over several rounds. */
const MAX_BATCHES = 100;

type Batch = (db: Db, limit: number) => Promise<number>;

const deleted = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);

/** Each kind's batch, with the cutoffs of this round. */
function kinds(settings: Settings, now: number): [string, Batch][] {
  const r = settings.retention;
  const deliveriesBefore = now - r.pushDeliveryDays * DAY_MS;
  const auditBefore = now - r.auditDays * DAY_MS;
  const codesBefore = now - settings.otpLimitWindowSeconds * 1000 - r.limitRowHours * HOUR_MS;
  const signInsBefore =
    now - settings.newsroomSignInWindowSeconds * 1000 - r.limitRowHours * HOUR_MS;
  // Days are the city's calendar days, as the counters write them.
  const firstDayKept = dayKey(now - r.dailyCountDays * DAY_MS, settings.timeZone);
  return [
    [
      // A push's counts live with the push (push_message, push_count), not in its deliveries:
      // settled deliveries go without changing them. Those still to send or awaiting their
      // receipt stay.
      'push deliveries',
      async (db, limit) =>
        deleted(
          await db
            .deleteFrom('push_delivery')
            .where('id', 'in', (eb) =>
              eb
                .selectFrom('push_delivery')
                .select('id')
                .where('state', 'in', ['sent', 'failed', 'cancelled'])
                .where('updated_at', '<', deliveriesBefore)
                .limit(limit),
            )
            .executeTakeFirst(),
        ),
    ],
    [
      'audit entries',
      async (db, limit) =>
        deleted(
          await db
            .deleteFrom('audit_log')
            .where('id', 'in', (eb) =>
              eb.selectFrom('audit_log').select('id').where('at', '<', auditBefore).limit(limit),
            )
            .executeTakeFirst(),
        ),
    ],
    [
      'code requests',
      async (db, limit) =>
        deleted(
          await db
            .deleteFrom('otp_request')
            .where('id', 'in', (eb) =>
              eb
                .selectFrom('otp_request')
                .select('id')
                .where('created_at', '<', codesBefore)
                .limit(limit),
            )
            .executeTakeFirst(),
        ),
    ],
    [
      'sign-in counters',
      async (db, limit) =>
        deleted(
          await db
            .deleteFrom('sign_in_limit')
            .where('key', 'in', (eb) =>
              eb
                .selectFrom('sign_in_limit')
                .select('key')
                .where('window_start', '<', signInsBefore)
                .limit(limit),
            )
            .executeTakeFirst(),
        ),
    ],
    [
      'expired sessions',
      async (db, limit) =>
        deleted(
          await db
            .deleteFrom('editor_session')
            .where('id', 'in', (eb) =>
              eb
                .selectFrom('editor_session')
                .select('id')
                .where('expires_at', '<=', now)
                .limit(limit),
            )
            .executeTakeFirst(),
        ),
    ],
    [
      'day figures',
      async (db, limit) =>
        deleted(
          await db
            .deleteFrom('daily_count')
            .where('day', 'in', (eb) =>
              eb
                .selectFrom('daily_count')
                .select('day')
                .where('day', '<', firstDayKept)
                .orderBy('day')
                .limit(limit),
            )
            .executeTakeFirst(),
        ),
    ],
  ];
}

/** One batch; null when another process holds the pruning lock. */
async function runBatch(db: Db, batch: Batch, limit: number): Promise<number | null> {
  if (!isPostgres(db)) return batch(db, limit);
  return db.transaction().execute(async (tx) => {
    const { rows } = await sql<{
      locked: boolean;
    }>`select pg_try_advisory_xact_lock(${LockClass.retention}::int4, 0) as locked`.execute(tx);
    return rows[0]?.locked ? batch(tx, limit) : null;
  });
}

/** Rows deleted by kind, or null when another process was pruning. */
export async function pruneOnce(
  db: Db,
  settings: Settings,
  now: number,
): Promise<Record<string, number> | null> {
  const limit = settings.retention.batchSize;
  const counts: Record<string, number> = {};
  for (const [name, batch] of kinds(settings, now)) {
    counts[name] = 0;
    for (let i = 0; i < MAX_BATCHES; i++) {
      const n = await runBatch(db, batch, limit);
      if (n === null) return null;
      counts[name] += n;
      if (n < limit) break;
    }
  }
  return counts;
}
