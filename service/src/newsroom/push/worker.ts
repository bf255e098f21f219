// The push worker every service process runs: claims due deliveries in batches, sends them,
// settles them, and asks for receipts. Several workers, in one process or many, share the
// outbox through their claims.
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../../db/connect.ts';
import {
  claimDeliveries,
  claimReceipts,
  type Outcome,
  type Settled,
  settleDeliveries,
  settleReceipts,
} from './outbox.ts';
import type { Answered, PushSender, SendOutcome } from './sender.ts';
import type { PushSettings } from './settings.ts';

export type WorkerDeps = {
  db: Db;
  sender: PushSender;
  settings: PushSettings;
  now: () => number;
  log?: Pick<FastifyBaseLogger, 'error' | 'info'>;
};

/** The receipt service answers for this many tickets at once. */
const RECEIPT_BATCH = 300;

/** Claims, sends and settles one batch; answers how many deliveries it handled. */
export async function deliverBatch(deps: WorkerDeps): Promise<number> {
  const { db, sender, settings, now } = deps;
  const { claim, rows } = await claimDeliveries(db, {
    now: now(),
    limit: settings.batchSize,
    claimMs: settings.claimMs,
  });
  if (rows.length === 0) return 0;
  // Rows claimed over and over by workers that stopped before settling: no further try.
  // Rows of a push withdrawn since they were claimed are not sent at all.
  const withdrawn = rows.filter((r) => r.withdrawn);
  const spent = rows.filter((r) => !r.withdrawn && r.attempts > settings.maxAttempts);
  const toSend = rows.filter((r) => !r.withdrawn && r.attempts <= settings.maxAttempts);
  const settle = (settled: Settled[]) => settleDeliveries(db, claim, settled, settings, now());
  // Each answer of the push service is settled before the next request goes out.
  const known = new Map<number, Outcome>();
  const settled = new Set<number>();
  const settleAnswered = async (answered: Answered) => {
    for (const { index, outcome } of answered) known.set(index, outcome);
    const moved = await settle(
      answered.map(({ index, outcome }) => ({ ...toSend[index]!, outcome })),
    );
    for (const { index } of answered) settled.add(index);
    // Another worker took the rows over after this claim ran out: it sends the rest.
    if (moved < answered.length) throw new Error('push claim ran out');
  };
  try {
    const outcomes = toSend.length > 0 ? await sender.send(toSend, settleAnswered) : [];
    if (outcomes.length !== toSend.length) throw new Error('sender answered for another count');
    outcomes.forEach((o, i) => {
      if (!known.has(i)) known.set(i, o);
    });
  } catch (error) {
    deps.log?.error({ err: error }, 'push batch failed');
  }
  await settle([
    ...toSend.flatMap((r, i) =>
      settled.has(i)
        ? []
        : [{ ...r, outcome: known.get(i) ?? { kind: 'retry', reason: 'sender failed' } }],
    ),
    ...withdrawn.map((r) => ({ ...r, outcome: { kind: 'cancelled' } as const })),
    ...spent.map((r) => ({
      ...r,
      outcome: { kind: 'failed', reason: 'gave up: not settled' } as const,
    })),
  ]);
  return rows.length;
}

/** Asks for receipts that are due; answers how many it asked for. */
export async function checkReceipts(deps: WorkerDeps): Promise<number> {
  const { db, sender, settings, now } = deps;
  if (!sender.receipts) return 0;
  const { claim, rows } = await claimReceipts(db, {
    now: now(),
    limit: RECEIPT_BATCH,
    claimMs: settings.claimMs,
  });
  if (rows.length === 0) return 0;
  let found = new Map<string, SendOutcome>();
  try {
    found = await sender.receipts(rows.map((r) => r.ticket));
  } catch (error) {
    deps.log?.error({ err: error }, 'push receipts failed');
  }
  await settleReceipts(db, claim, rows, found, settings, now());
  return rows.length;
}

export type PushWorker = { stop(): Promise<void> };

/** Runs until stopped: `loops` rounds at a time while there is work (one sends while another
 * waits for the database), then a look every pollMs. */
export function startPushWorker(deps: WorkerDeps): PushWorker {
  let running = true;
  const wakes = new Set<() => void>();
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        wakes.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      wakes.add(wake);
    });
  const loop = async () => {
    while (running) {
      let handled = 0;
      try {
        handled = (await deliverBatch(deps)) + (await checkReceipts(deps));
      } catch (error) {
        // The database may be away for a while: look again after the pause.
        deps.log?.error({ err: error }, 'push worker round failed');
      }
      if (handled === 0 && running) await pause(deps.settings.pollMs);
    }
  };
  const loops = Array.from({ length: deps.settings.workerLoops }, loop);
  return {
    async stop() {
      running = false;
      for (const wake of [...wakes]) wake();
      await Promise.all(loops);
    },
  };
}
