// The push outbox: a push is one row, its delivery one row per device. Workers claim due rows
// in batches (FOR UPDATE SKIP LOCKED on PostgreSQL, so several processes share the outbox
// without sending a row twice), hand them to a sender and settle them with the outcome.
import { randomInt, randomUUID } from 'node:crypto';

import { type Kysely, sql } from 'kysely';

import { isPostgres } from '../../db/connect.ts';
import type { Database } from '../../db/schema.ts';
import { DUE, RECEIPT_DUE } from '../queue-migration.ts';
import type { DeliveryState } from '../queue-tables.ts';
import type { SendOutcome } from './sender.ts';
import type { PushSettings } from './settings.ts';

type Db = Kysely<Database>;

/** Rows a push's count changes are spread over. */
const COUNT_SHARDS = 8;

/** A push's count as it stands: its count when queued plus every change since. Reads the push
 * as `p`. */
export const countOf = (column: 'queued' | 'sent' | 'failed') =>
  sql<number>`${sql.ref(`p.${column}`)} + coalesce((select sum(c.${sql.ref(column)}) from push_count c where c.push_id = ${sql.ref('p.id')}), 0)`;

export const pushCounts = (db: Db, pushId: number) =>
  db
    .selectFrom('push_message as p')
    .select([
      countOf('queued').as('queued'),
      countOf('sent').as('sent'),
      countOf('failed').as('failed'),
    ])
    .where('p.id', '=', pushId)
    .executeTakeFirstOrThrow()
    .then((c) => ({ queued: Number(c.queued), sent: Number(c.sent), failed: Number(c.failed) }));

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
        .where('device_token', '<>', '')
        .where('is_active', '=', 1)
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
    .select(['id', 'title', 'body', 'story_id'])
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
      };
    });
  return { claim, rows };
}

export type Settled = { id: number; token: string; attempts: number; outcome: SendOutcome };

type Policy = Pick<PushSettings, 'maxAttempts' | 'retryBaseMs' | 'retryMaxMs' | 'receiptDelayMs'>;

export const retryDelay = (policy: Policy, attempts: number) =>
  Math.min(policy.retryMaxMs, policy.retryBaseMs * 2 ** Math.max(0, attempts - 1));

/** Where a row goes next, and how the push's counts move. */
type Move = {
  state: DeliveryState;
  dueAt: number;
  ticket: string | null;
  reason: string | null;
  /** Counts of the push: queued / sent / failed. */
  counts: [number, number, number];
  clearToken: boolean;
};

function moveAfterSend(policy: Policy, now: number, s: Settled): Move {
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
            counts: [-1, 1, 0],
          }
        : { ...base, state: 'sent', counts: [-1, 1, 0] };
    case 'gone':
      return {
        ...base,
        state: 'failed',
        reason: 'device not registered',
        counts: [-1, 0, 1],
        clearToken: true,
      };
    case 'failed':
      return { ...base, state: 'failed', reason: o.reason, counts: [-1, 0, 1] };
    case 'retry':
      return s.attempts >= policy.maxAttempts
        ? { ...base, state: 'failed', reason: `gave up: ${o.reason}`, counts: [-1, 0, 1] }
        : {
            ...base,
            state: 'queued',
            reason: o.reason,
            dueAt: now + retryDelay(policy, s.attempts),
            counts: [0, 0, 0],
          };
  }
}

/** Settles the rows of one claim with their outcomes. Rows the claim no longer holds (another
 * worker took them over after the claim ran out) are left alone and not counted. */
export async function settleDeliveries(
  db: Db,
  claim: string,
  settled: Settled[],
  policy: Policy,
  now: number,
): Promise<void> {
  await applyMoves(
    db,
    { claim, from: 'sending' },
    settled.map((s) => ({ id: s.id, token: s.token, move: moveAfterSend(policy, now, s) })),
    now,
  );
}

type Planned = { id: number; token: string; move: Move };

async function applyMoves(
  db: Db,
  held: { claim: string; from: DeliveryState },
  planned: Planned[],
  now: number,
): Promise<void> {
  if (planned.length === 0) return;
  // Rows that move alike go in one statement; tickets differ per row and go in a CASE.
  const groups = new Map<string, Planned[]>();
  for (const p of planned) {
    const { state, dueAt, reason, counts } = p.move;
    const key = JSON.stringify([state, dueAt, reason, counts, p.move.ticket !== null]);
    groups.set(key, [...(groups.get(key) ?? []), p]);
  }
  await db.transaction().execute(async (tx) => {
    const pushCounts = new Map<number, [number, number, number]>();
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
      for (const row of moved) {
        const c = pushCounts.get(row.push_id) ?? [0, 0, 0];
        pushCounts.set(row.push_id, [c[0] + counts[0], c[1] + counts[1], c[2] + counts[2]]);
        if (group[0]!.move.clearToken) goneTokens.push(row.token);
      }
    }
    for (const [pushId, [q, s, f]] of [...pushCounts].sort((a, b) => a[0] - b[0])) {
      if (q === 0 && s === 0 && f === 0) continue;
      await tx
        .insertInto('push_count')
        .values({ push_id: pushId, shard: randomInt(COUNT_SHARDS), queued: q, sent: s, failed: f })
        .onConflict((oc) =>
          oc.columns(['push_id', 'shard']).doUpdateSet((eb) => ({
            queued: eb('push_count.queued', '+', q),
            sent: eb('push_count.sent', '+', s),
            failed: eb('push_count.failed', '+', f),
          })),
        )
        .execute();
    }
    if (goneTokens.length > 0) {
      await tx
        .updateTable('app_user')
        .set({ device_token: '' })
        .where('device_token', 'in', [...new Set(goneTokens)])
        .execute();
    }
  });
}

export type ClaimedReceipt = {
  id: number;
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
    .returning(['id', 'ticket', 'updated_at', 'attempts', 'token'])
    .execute();
  return {
    claim,
    rows: rows
      .filter((r) => r.ticket !== null)
      .map((r) => ({
        id: Number(r.id),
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
        planned.push({ id: r.id, token: r.token, move: settledAs('sent', now, [0, 0, 0]) });
      } else later.push(r.id);
      continue;
    }
    const after = moveAfterSend(policy, now, { ...r, outcome: o });
    // The push service had taken it: its count moves from sent, not from queued.
    const fromSent: [number, number, number] =
      after.state === 'queued' ? [1, -1, 0] : after.state === 'failed' ? [0, -1, 1] : [0, 0, 0];
    planned.push({
      id: r.id,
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

function settledAs(state: DeliveryState, now: number, counts: [number, number, number]): Move {
  return { state, dueAt: now, ticket: null, reason: null, counts, clearToken: false };
}
