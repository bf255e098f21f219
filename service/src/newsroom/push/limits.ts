// Every push reaches every reader's phone: one editor, and the newsroom as a whole, may queue
// only so many within a window. Counted under one lock, so the limits hold across processes.
import type { Db } from '../../db/connect.ts';
import { LockClass, lockKey } from '../../db/transaction.ts';
import { tooMany } from '../errors.ts';
import type { PushSettings } from './settings.ts';

type Limits = Pick<PushSettings, 'limitPerEditor' | 'limitPerNewsroom' | 'limitWindowMs'>;

const hours = (ms: number) => {
  const h = ms / 3_600_000;
  return h === 1
    ? 'hour'
    : Number.isInteger(h)
      ? `${h} hours`
      : `${Math.round(ms / 60_000)} minutes`;
};

/** Throws 429 when one more push from this editor would pass a limit. Call it in the
 * transaction that queues the push (a write transaction on SQLite). */
export async function checkPushLimits(
  tx: Db,
  editorId: number,
  limits: Limits,
  now: number,
): Promise<void> {
  await lockKey(tx, LockClass.pushes, 'newsroom');
  const since = now - limits.limitWindowMs;
  // Bounded by the limits themselves: no more rows than that can be in the window.
  const recent = await tx
    .selectFrom('push_message')
    .select(['created_by', 'created_at'])
    .where('created_at', '>', since)
    .orderBy('created_at')
    .execute();
  const window = hours(limits.limitWindowMs);
  const refuse = (times: number[], limit: number, message: string) => {
    if (times.length < limit) return;
    // The push whose leaving the window brings the count below the limit.
    const frees = Number(times[times.length - limit]) + limits.limitWindowMs;
    throw tooMany(message, Math.max(1, Math.ceil((frees - now) / 1000)));
  };
  refuse(
    recent.filter((r) => r.created_by === editorId).map((r) => Number(r.created_at)),
    limits.limitPerEditor,
    `You have sent ${limits.limitPerEditor} pushes in the last ${window}, the most one editor may. Please try again later.`,
  );
  refuse(
    recent.map((r) => Number(r.created_at)),
    limits.limitPerNewsroom,
    `The newsroom has sent ${limits.limitPerNewsroom} pushes in the last ${window}, the most it may. Please try again later.`,
  );
}
