// The push outbox: a push is one row, its delivery one row per device. Workers claim due rows
// in batches (FOR UPDATE SKIP LOCKED on PostgreSQL, so several processes share the outbox
// without sending a row twice), hand them to a sender and settle them with the outcome.
import { randomInt, randomUUID } from 'node:crypto';

import { type ExpressionBuilder, type Kysely, sql } from 'kysely';

import { isPostgres } from '../../db/connect.ts';
import type { Database } from '../../db/schema.ts';
import { DUE, RECEIPT_DUE } from '../queue-migration.ts';
import type { DeliveryState } from '../queue-tables.ts';
import type { SendOutcome } from './sender.ts';
import type { PushSettings } from './settings.ts';

type Db = Kysely<Database>;

/** Rows a push's count changes are spread over. */
const COUNT_SHARDS = 8;

type CountColumn = 'queued' | 'sent' | 'failed' | 'cancelled';
/** A push's counts, in this order: queued + sent + failed + cancelled is every device it
 * addressed. */
const COUNT_COLUMNS = ['queued', 'sent', 'failed', 'cancelled'] as const;
type Counts = [number, number, number, number];

/** A push's count as it stands: its count when queued plus every change since. Reads the push
 * as `p`. */
export const countOf = (column: CountColumn) =>
  sql<number>`${sql.ref(`p.${column}`)} + coalesce((select sum(c.${sql.ref(column)}) from push_count c where c.push_id = ${sql.ref('p.id')}), 0)`;

export const pushCounts = (db: Db, pushId: number) =>
  db
    .selectFrom('push_message as p')
    .select(COUNT_COLUMNS.map((c) => countOf(c).as(c)))
    .where('p.id', '=', pushId)
    .executeTakeFirstOrThrow()
    .then((c) => ({
      queued: Number(c.queued),
      sent: Number(c.sent),
      failed: Number(c.failed),
      cancelled: Number(c.cancelled),
    }));

/** Readers a push reaches: active ones with a device token (readers on the web have none). */
const reachable = (eb: ExpressionBuilder<Database, 'app_user'>) =>
  eb.and([eb('device_token', '<>', ''), eb('is_active', '=', 1)]);

/** The devices a push queued now would address: a device shared by two accounts counts once. */
export async function reachableDevices(db: Db): Promise<number> {
  const row = await db
    .selectFrom('app_user')
    .select((eb) => eb.fn.count<number | string>('device_token').distinct().as('devices'))
    .where(reachable)
    .executeTakeFirstOrThrow();
  return Number(row.devices);
}

export type NewPush = {
  title: string;
  text: string;
  storyId?: number | null;
  editorId: number | null;
  /** Held in the outbox until then (a scheduled story's push goes out when readers can open it). */
  notBefore?: number | null;
};

/**
 * Queues a push to every active reader's device. Runs in the caller's transaction when given
 * one, so a story and its push are published together or not at all.
 */
export async function queuePush(
  db: Db,
  push: NewPush,
  now = Date.now(),
): Promise<{ id: number; queued: number }> {
  const { id } = await db
    .insertInto('push_message')
    .values({
      title: push.title,
      body: push.text,
      story_id: push.storyId ?? null,
      created_by: push.editorId,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const due = Math.max(now, push.notBefore ?? now);
  // A device shared by two accounts gets the push once.
  const inserted = await db
    .insertInto('push_delivery')
    .columns(['push_id', 'token', 'state', 'due_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('app_user')
        .select([
          // Typed, as PostgreSQL reads a bare parameter in a select list as text.
          eb.cast(eb.val(id), 'integer').as('push_id'),
          'device_token',
          eb.cast(eb.val('queued'), 'text').as('state'),
          eb.cast(eb.val(due), 'bigint').as('due_at'),
          eb.cast(eb.val(now), 'bigint').as('updated_at'),
        ])
        .where(reachable)
        .distinct(),
    )
    .executeTakeFirst();
  const queued = Number(inserted.numInsertedOrUpdatedRows ?? 0);
  await db.updateTable('push_message').set({ queued }).where('id', '=', id).execute();
  return { id, queued };
}

export type ClaimedDelivery = {
  id: number;
  pushId: number;
  token: string;
  attempts: number;
  title: string;
  body: string;
  storyId: number | null;
  /** Its push was withdrawn after the row was claimed (by a worker that then stopped): it is
   * settled as cancelled, not sent. */
  withdrawn: boolean;
};

export type Claim = { claim: string; rows: ClaimedDelivery[] };

/** Takes up to `limit` due deliveries: queued ones whose time has come and ones whose earlier
 * claim ran out (its worker stopped between claiming and settling). */
export async function claimDeliveries(
  db: Db,
  options: { now: number; limit: number; claimMs: number },
): Promise<Claim> {
  const { now, limit, claimMs } = options;
  const claim = randomUUID();
  const due = db
    .selectFrom('push_delivery')
    .select('id')
    .where(sql.raw<boolean>(DUE))
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .orderBy('id')
    .limit(limit)
    .$if(isPostgres(db), (q) => q.forUpdate().skipLocked());
  const taken = await db
    .updateTable('push_delivery')
    .set((eb) => ({
      state: 'sending',
      claim,
      due_at: now + claimMs,
      attempts: eb('attempts', '+', 1),
      updated_at: now,
    }))
    .where('id', 'in', due)
    .returning(['id', 'push_id', 'token', 'attempts'])
    .execute();
  if (taken.length === 0) return { claim, rows: [] };
  const pushes = await db
    .selectFrom('push_message')
    .select(['id', 'title', 'body', 'story_id', 'cancelled_at'])
    .where('id', 'in', [...new Set(taken.map((t) => t.push_id))])
    .execute();
  const byId = new Map(pushes.map((p) => [p.id, p]));
  const rows = taken
    .filter((t) => byId.has(t.push_id))
    .sort((a, b) => a.id - b.id)
    .map((t) => {
      const p = byId.get(t.push_id)!;
      return {
        id: Number(t.id),
        pushId: t.push_id,
        token: t.token,
        attempts: t.attempts,
        title: p.title,
        body: p.body,
        storyId: p.story_id,
        withdrawn: p.cancelled_at !== null,
      };
    });
  return { claim, rows };
}

/** What became of a claimed row: the sender's outcome, or withdrawn with its push. */
export type Outcome = SendOutcome | { kind: 'cancelled' };

export type Settled = {
  id: number;
  pushId: number;
  token: string;
  attempts: number;
  outcome: Outcome;
};

type Policy = Pick<PushSettings, 'maxAttempts' | 'retryBaseMs' | 'retryMaxMs' | 'receiptDelayMs'>;

export const retryDelay = (policy: Policy, attempts: number) =>
  Math.min(policy.retryMaxMs, policy.retryBaseMs * 2 ** Math.max(0, attempts - 1));

/** Where a row goes next, and how the push's counts move. */
type Move = {
  state: DeliveryState;
  dueAt: number;
  ticket: string | null;
  reason: string | null;
  /** Changes of the push's counts: queued / sent / failed / cancelled. */
  counts: Counts;
  clearToken: boolean;
};

function moveAfterSend(policy: Policy, now: number, s: Omit<Settled, 'pushId'>): Move {
  const o = s.outcome;
  const base = { ticket: null, reason: null, clearToken: false, dueAt: now };
  switch (o.kind) {
    case 'sent':
      return o.ticket
        ? {
            ...base,
            state: 'receipt',
            ticket: o.ticket,
            dueAt: now + policy.receiptDelayMs,
            counts: [-1, 1, 0, 0],
          }
        : { ...base, state: 'sent', counts: [-1, 1, 0, 0] };
    case 'gone':
      return {
        ...base,
        state: 'failed',
        reason: 'device not registered',
        counts: [-1, 0, 1, 0],
        clearToken: true,
      };
    case 'failed':
      return { ...base, state: 'failed', reason: o.reason, counts: [-1, 0, 1, 0] };
    case 'cancelled':
      return { ...base, state: 'cancelled', reason: 'withdrawn', counts: [-1, 0, 0, 1] };
    case 'retry':
      return s.attempts >= policy.maxAttempts
        ? { ...base, state: 'failed', reason: `gave up: ${o.reason}`, counts: [-1, 0, 1, 0] }
        : {
            ...base,
            state: 'queued',
            reason: o.reason,
            dueAt: now + retryDelay(policy, s.attempts),
            counts: [0, 0, 0, 0],
          };
  }
}

/** Settles the rows of one claim with their outcomes. Rows the claim no longer holds (another
 * worker took them over after the claim ran out) are left alone and not counted. Answers how
 * many rows it settled. */
export async function settleDeliveries(
  db: Db,
  claim: string,
  settled: Settled[],
  policy: Policy,
  now: number,
): Promise<number> {
  return applyMoves(
    db,
    { claim, from: 'sending' },
    settled.map((s) => ({
      id: s.id,
      pushId: s.pushId,
      token: s.token,
      move: moveAfterSend(policy, now, s),
    })),
    now,
  );
}

type Planned = { id: number; pushId: number; token: string; move: Move };

/** A row that would wait for another try while its push is withdrawn is cancelled instead. */
const withdrawnMove = (move: Move, now: number): Move => ({
  ...move,
  state: 'cancelled',
  dueAt: now,
  reason: 'withdrawn',
  counts: [move.counts[0] - 1, move.counts[1], move.counts[2], move.counts[3] + 1],
});

async function applyMoves(
  db: Db,
  held: { claim: string; from: DeliveryState },
  planned: Planned[],
  now: number,
): Promise<number> {
  if (planned.length === 0) return 0;
  return db.transaction().execute(async (tx) => {
    let movedRows = 0;
    const requeued = [
      ...new Set(planned.filter((p) => p.move.state === 'queued').map((p) => p.pushId)),
    ];
    const withdrawn = new Set(
      requeued.length === 0
        ? []
        : (
            await tx
              .selectFrom('push_message')
              .select('id')
              .where('id', 'in', requeued)
              .where('cancelled_at', 'is not', null)
              .execute()
          ).map((p) => p.id),
    );
    // Rows that move alike go in one statement; tickets differ per row and go in a CASE.
    const groups = new Map<string, Planned[]>();
    for (const given of planned) {
      const p =
        given.move.state === 'queued' && withdrawn.has(given.pushId)
          ? { ...given, move: withdrawnMove(given.move, now) }
          : given;
      const { state, dueAt, reason, counts } = p.move;
      const key = JSON.stringify([state, dueAt, reason, counts, p.move.ticket !== null]);
      groups.set(key, [...(groups.get(key) ?? []), p]);
    }
    const pushCounts = new Map<number, Counts>();
    const goneTokens: string[] = [];
    for (const group of groups.values()) {
      const { state, dueAt, reason, counts } = group[0]!.move;
      const withTickets = group[0]!.move.ticket !== null;
      const moved = await tx
        .updateTable('push_delivery')
        .set({
          state,
          due_at: dueAt,
          reason,
          claim: null,
          updated_at: now,
          ticket: withTickets
            ? sql<string>`case ${sql.join(
                group.map((p) => sql`when id = ${p.id} then ${p.move.ticket}`),
                sql` `,
              )} else null end`
            : null,
        })
        .where(
          'id',
          'in',
          group.map((p) => p.id),
        )
        .where('claim', '=', held.claim)
        .where('state', '=', held.from)
        .returning(['push_id', 'token'])
        .execute();
      movedRows += moved.length;
      for (const row of moved) {
        addCounts(pushCounts, row.push_id, counts);
        if (group[0]!.move.clearToken) goneTokens.push(row.token);
      }
    }
    await writeCounts(tx, pushCounts);
    if (goneTokens.length > 0) {
      await tx
        .updateTable('app_user')
        .set({ device_token: '' })
        .where('device_token', 'in', [...new Set(goneTokens)])
        .execute();
    }
    return movedRows;
  });
}

export type ClaimedReceipt = {
  id: number;
  pushId: number;
  token: string;
  ticket: string;
  /** When the push service took the message. */
  sentAt: number;
  attempts: number;
};

/** Takes receipts that are due to be asked for. */
export async function claimReceipts(
  db: Db,
  options: { now: number; limit: number; claimMs: number },
): Promise<{ claim: string; rows: ClaimedReceipt[] }> {
  const { now, limit, claimMs } = options;
  const claim = randomUUID();
  const due = db
    .selectFrom('push_delivery')
    .select('id')
    .where(sql.raw<boolean>(RECEIPT_DUE))
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .orderBy('id')
    .limit(limit)
    .$if(isPostgres(db), (q) => q.forUpdate().skipLocked());
  // The send time stays in updated_at while a receipt is awaited.
  const rows = await db
    .updateTable('push_delivery')
    .set({ claim, due_at: now + claimMs })
    .where('id', 'in', due)
    .returning(['id', 'push_id', 'ticket', 'updated_at', 'attempts', 'token'])
    .execute();
  return {
    claim,
    rows: rows
      .filter((r) => r.ticket !== null)
      .map((r) => ({
        id: Number(r.id),
        pushId: r.push_id,
        ticket: r.ticket!,
        sentAt: r.updated_at,
        attempts: r.attempts,
        token: r.token,
      })),
  };
}

/** Settles claimed receipts: a missing one is asked for again later, then given up on. */
export async function settleReceipts(
  db: Db,
  claim: string,
  rows: ClaimedReceipt[],
  found: Map<string, SendOutcome>,
  policy: Policy & Pick<PushSettings, 'receiptGiveUpMs'>,
  now: number,
): Promise<void> {
  const planned: Planned[] = [];
  const later: number[] = [];
  for (const r of rows) {
    const o = found.get(r.ticket);
    if (!o) {
      if (now - r.sentAt >= policy.receiptGiveUpMs) {
        planned.push({
          id: r.id,
          pushId: r.pushId,
          token: r.token,
          move: settledAs('sent', now, [0, 0, 0, 0]),
        });
      } else later.push(r.id);
      continue;
    }
    const after = moveAfterSend(policy, now, { ...r, outcome: o });
    // The push service had taken it: its count moves from sent, not from queued.
    const fromSent: Counts =
      after.state === 'queued'
        ? [1, -1, 0, 0]
        : after.state === 'failed'
          ? [0, -1, 1, 0]
          : [0, 0, 0, 0];
    planned.push({
      id: r.id,
      pushId: r.pushId,
      token: r.token,
      move: {
        ...after,
        ...(after.state === 'receipt' ? { state: 'sent' } : {}),
        ticket: null,
        counts: fromSent,
      },
    });
  }
  await applyMoves(db, { claim, from: 'receipt' }, planned, now);
  if (later.length > 0) {
    await db
      .updateTable('push_delivery')
      .set({ claim: null, due_at: now + Math.max(policy.receiptDelayMs, 60_000) })
      .where('id', 'in', later)
      .where('claim', '=', claim)
      .execute();
  }
}

function settledAs(state: DeliveryState, now: number, counts: Counts): Move {
  return { state, dueAt: now, ticket: null, reason: null, counts, clearToken: false };
}

function addCounts(into: Map<number, Counts>, pushId: number, counts: Counts) {
  const c = into.get(pushId) ?? [0, 0, 0, 0];
  into.set(pushId, [c[0] + counts[0], c[1] + counts[1], c[2] + counts[2], c[3] + counts[3]]);
}

/** Adds count changes to one shard per push, in push order (two writers lock alike). */
async function writeCounts(tx: Db, changes: Map<number, Counts>) {
  for (const [pushId, [q, s, f, c]] of [...changes].sort((a, b) => a[0] - b[0])) {
    if (q === 0 && s === 0 && f === 0 && c === 0) continue;
    await tx
      .insertInto('push_count')
      .values({
        push_id: pushId,
        shard: randomInt(COUNT_SHARDS),
        queued: q,
        sent: s,
        failed: f,
        cancelled: c,
      })
      .onConflict((oc) =>
        oc.columns(['push_id', 'shard']).doUpdateSet((eb) => ({
          queued: eb('push_count.queued', '+', q),
          sent: eb('push_count.sent', '+', s),
          failed: eb('push_count.failed', '+', f),
          cancelled: eb('push_count.cancelled', '+', c),
        })),
      )
      .execute();
  }
}

/**
 * Withdraws pushes in the caller's transaction: their rows no worker holds are cancelled and
 * counted so. Rows a worker holds now may already be with the push service: they settle as
 * sent or failed, and as cancelled where they would have been tried again. Rows of a worker
 * that stopped (its claim ran out) are cancelled too. Answers the pushes withdrawn and how many
 * deliveries each lost; pushes already withdrawn or gone out in full are left alone.
 */
export async function withdrawPushes(
  tx: Db,
  pushIds: number[],
  editorId: number | null,
  now: number,
): Promise<Map<number, number>> {
  const withdrawn = new Map<number, number>();
  if (pushIds.length === 0) return withdrawn;
  // Rows waiting or held by a worker: pushes gone out in full have nothing to withdraw.
  const open = await tx
    .selectFrom('push_delivery')
    .select('push_id')
    .distinct()
    .where('push_id', 'in', pushIds)
    .where(sql.raw<boolean>(DUE))
    .execute();
  if (open.length === 0) return withdrawn;
  // Marking the push first locks it: a second withdrawal waits, then finds it done.
  const marked = await tx
    .updateTable('push_message')
    .set({ cancelled_at: now, cancelled_by: editorId })
    .where(
      'id',
      'in',
      open.map((o) => o.push_id),
    )
    .where('cancelled_at', 'is', null)
    .returning('id')
    .execute();
  if (marked.length === 0) return withdrawn;
  const rows = await tx
    .updateTable('push_delivery')
    .set({ state: 'cancelled', claim: null, reason: 'withdrawn', due_at: now, updated_at: now })
    .where(
      'push_id',
      'in',
      marked.map((m) => m.id),
    )
    .where((eb) =>
      eb.or([
        eb('state', '=', 'queued'),
        eb.and([eb('state', '=', 'sending'), eb('due_at', '<=', now)]),
      ]),
    )
    .returning('push_id')
    .execute();
  const changes = new Map<number, Counts>();
  for (const m of marked) withdrawn.set(m.id, 0);
  for (const r of rows) {
    withdrawn.set(r.push_id, (withdrawn.get(r.push_id) ?? 0) + 1);
    addCounts(changes, r.push_id, [-1, 0, 0, 1]);
  }
  await writeCounts(tx, changes);
  return withdrawn;
}

/** The pushes of a story that have not been withdrawn. */
export const storyPushIds = async (tx: Db, storyId: number) =>
  (
    await tx
      .selectFrom('push_message')
      .select('id')
      .where('story_id', '=', storyId)
      .where('cancelled_at', 'is', null)
      .execute()
  ).map((p) => p.id);

/** Moves a story's waiting deliveries to its new time (now at the earliest). A row waiting out a
 * retry keeps its later time. */
export async function moveStoryPushes(
  tx: Db,
  storyId: number,
  dueAt: number,
  now: number,
): Promise<number> {
  const pushIds = await storyPushIds(tx, storyId);
  if (pushIds.length === 0) return 0;
  const due = Math.max(now, dueAt);
  const moved = await tx
    .updateTable('push_delivery')
    .set((eb) => ({
      due_at: eb
        .case()
        .when(eb.and([eb('attempts', '>', 0), eb('due_at', '>', due)]))
        .then(eb.ref('due_at'))
        .else(due)
        .end(),
      updated_at: now,
    }))
    .where('push_id', 'in', pushIds)
    .where('state', '=', 'queued')
    .executeTakeFirst();
  return Number(moved.numUpdatedRows);
}
