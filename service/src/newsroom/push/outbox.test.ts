import assert from 'node:assert/strict';
import { after, before, beforeEach, it } from 'node:test';

import { forEachDatabase, type Harness, startHarness } from '../../testing/harness.ts';
import { readersWithTokens } from './test-readers.ts';
import { claimDeliveries, pushCounts, queuePush, settleDeliveries } from './outbox.ts';
import { devPushSender, type PushMessage, type PushSender, type SendOutcome } from './sender.ts';
import { loadPushSettings, type PushSettings } from './settings.ts';
import { deliverBatch, startPushWorker, type WorkerDeps } from './worker.ts';

/** A sender that records every token it was handed and answers from a table. */
function recordingSender(answer: (m: PushMessage) => SendOutcome = () => ({ kind: 'sent' })) {
  const tokens: string[] = [];
  const sender: PushSender = {
    async send(messages) {
      tokens.push(...messages.map((m) => m.token));
      // Let other workers run between claim and settle.
      await new Promise((resolve) => setTimeout(resolve, 2));
      return messages.map(answer);
    },
  };
  return { sender, tokens };
}

const counts = pushCounts;

forEachDatabase('push outbox', (kind) => {
  let h: Harness;
  let settings: PushSettings;
  const deps = (sender: PushSender, db = h.context.db): WorkerDeps => ({
    db,
    sender,
    settings,
    now: h.context.now,
  });
  const drain = async (d: WorkerDeps) => {
    while ((await deliverBatch(d)) > 0);
  };

  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());
  beforeEach(async () => {
    settings = { ...loadPushSettings({}), batchSize: 10, retryBaseMs: 1_000, maxAttempts: 3 };
    await h.context.db.deleteFrom('push_message').execute();
    await h.context.db.updateTable('app_user').set({ device_token: '' }).execute();
  });

  it('queues one delivery per distinct token of an active reader and prints the dev line', async () => {
    await readersWithTokens(h.context.db, [
      'ExponentPushToken[a]',
      'ExponentPushToken[a]',
      'b',
      '',
    ]);
    await readersWithTokens(h.context.db, ['inactive-token'], 0);
    const push = await queuePush(
      h.context.db,
      { title: 'Flood\nwarning', text: 'Stay in', editorId: 1 },
      h.context.now(),
    );
    assert.equal(push.queued, 2);
    assert.deepEqual(await counts(h.context.db, push.id), {
      queued: 2,
      sent: 0,
      failed: 0,
      cancelled: 0,
    });

    const lines: string[] = [];
    await drain(deps(devPushSender((line) => lines.push(line))));
    assert.deepEqual(lines, ['DEV PUSH to 2 devices: Flood warning\n']);
    assert.deepEqual(await counts(h.context.db, push.id), {
      queued: 0,
      sent: 2,
      failed: 0,
      cancelled: 0,
    });
  });

  it('resends at most once per token after a worker stops between claiming and sending', async () => {
    const tokens = Array.from({ length: 25 }, (_, i) => `tok-${i}`);
    await readersWithTokens(h.context.db, tokens);
    const push = await queuePush(
      h.context.db,
      { title: 't', text: 'x', editorId: null },
      h.context.now(),
    );
    // The first worker claims a batch and dies.
    const lost = await claimDeliveries(h.context.db, {
      now: h.context.now(),
      limit: 10,
      claimMs: settings.claimMs,
    });
    assert.equal(lost.rows.length, 10);

    const a = recordingSender();
    const b = recordingSender();
    await drain(deps(a.sender));
    assert.equal(a.tokens.length, 15, 'claimed rows wait for their claim to run out');
    // Another worker takes the rows over and dies too; the first one comes back late and
    // settles what it once claimed: nothing moves.
    h.advance(settings.claimMs + 1);
    const retaken = await claimDeliveries(h.context.db, {
      now: h.context.now(),
      limit: 10,
      claimMs: settings.claimMs,
    });
    assert.deepEqual(retaken.rows.map((r) => r.id).sort(), lost.rows.map((r) => r.id).sort());
    await settleDeliveries(
      h.context.db,
      lost.claim,
      lost.rows.map((r) => ({ ...r, outcome: { kind: 'failed', reason: 'late' } })),
      settings,
      h.context.now(),
    );
    assert.deepEqual(await counts(h.context.db, push.id), {
      queued: 10,
      sent: 15,
      failed: 0,
      cancelled: 0,
    });

    h.advance(settings.claimMs + 1);
    await Promise.all([drain(deps(a.sender)), drain(deps(b.sender))]);
    const all = [...a.tokens, ...b.tokens].sort();
    assert.deepEqual(all, [...tokens].sort());
    assert.deepEqual(await counts(h.context.db, push.id), {
      queued: 0,
      sent: 25,
      failed: 0,
      cancelled: 0,
    });
  });

  it('retries temporary failures with growing waits, then gives up; clears gone tokens', async () => {
    const [flaky, gone, bad] = await readersWithTokens(h.context.db, ['flaky', 'gone', 'bad']);
    const push = await queuePush(
      h.context.db,
      { title: 't', text: 'x', editorId: null },
      h.context.now(),
    );
    const { sender, tokens } = recordingSender((m): SendOutcome => {
      if (m.token === 'gone') return { kind: 'gone' };
      if (m.token === 'bad') return { kind: 'failed', reason: 'MessageTooBig' };
      return { kind: 'retry', reason: 'HTTP 503' };
    });
    const d = deps(sender);
    await drain(d);
    assert.deepEqual([...tokens].sort(), ['bad', 'flaky', 'gone']);
    assert.deepEqual(await counts(h.context.db, push.id), {
      queued: 1,
      sent: 0,
      failed: 2,
      cancelled: 0,
    });
    const tokenOf = async (id: number) =>
      (
        await h.context.db
          .selectFrom('app_user')
          .select('device_token')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).device_token;
    assert.equal(await tokenOf(gone!), '');
    assert.equal(await tokenOf(bad!), 'bad');
    assert.equal(await tokenOf(flaky!), 'flaky');

    // Second try after 1 s, third after 2 more: never earlier.
    for (const wait of [1_000, 2_000]) {
      h.advance(wait - 1);
      await drain(d);
      assert.equal(tokens.length, 3 + (wait === 1_000 ? 0 : 1));
      h.advance(1);
      await drain(d);
    }
    assert.equal(tokens.filter((t) => t === 'flaky').length, 3);
    assert.deepEqual(await counts(h.context.db, push.id), {
      queued: 0,
      sent: 0,
      failed: 3,
      cancelled: 0,
    });
    const row = await h.context.db
      .selectFrom('push_delivery')
      .select(['state', 'reason'])
      .where('token', '=', 'flaky')
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { state: 'failed', reason: 'gave up: HTTP 503' });
  });

  it('counts a batch whose sender throws as a temporary failure', async () => {
    await readersWithTokens(h.context.db, ['one']);
    const push = await queuePush(
      h.context.db,
      { title: 't', text: 'x', editorId: null },
      h.context.now(),
    );
    let calls = 0;
    const d = deps({
      async send() {
        calls++;
        if (calls === 1) throw new Error('socket hang up');
        return [{ kind: 'sent' }];
      },
    });
    await drain(d);
    assert.deepEqual(await counts(h.context.db, push.id), {
      queued: 1,
      sent: 0,
      failed: 0,
      cancelled: 0,
    });
    h.advance(settings.retryBaseMs);
    await drain(d);
    assert.deepEqual(await counts(h.context.db, push.id), {
      queued: 0,
      sent: 1,
      failed: 0,
      cancelled: 0,
    });
  });

  it('keeps the chunks a sender had answered when it fails later in the batch', async () => {
    await readersWithTokens(
      h.context.db,
      Array.from({ length: 10 }, (_, i) => `chunk-${i}`),
    );
    const push = await queuePush(
      h.context.db,
      { title: 't', text: 'x', editorId: null },
      h.context.now(),
    );
    const handed: string[][] = [];
    const d = deps({
      async send(messages, answered) {
        handed.push(messages.map((m) => m.token));
        if (handed.length > 1) return messages.map(() => ({ kind: 'sent' }));
        await answered?.([0, 1, 2, 3, 4].map((index) => ({ index, outcome: { kind: 'sent' } })));
        throw new Error('socket hang up');
      },
    });
    await drain(d);
    assert.deepEqual(await counts(h.context.db, push.id), {
      queued: 5,
      sent: 5,
      failed: 0,
      cancelled: 0,
    });
    h.advance(settings.retryBaseMs);
    await drain(d);
    assert.deepEqual(handed[1]!.sort(), handed[0]!.slice(5).sort(), 'only the unanswered again');
    assert.deepEqual(await counts(h.context.db, push.id), {
      queued: 0,
      sent: 10,
      failed: 0,
      cancelled: 0,
    });
  });

  if (kind === 'postgres') {
    it('two processes on their own pools never send the same delivery twice', async () => {
      const tokens = Array.from({ length: 600 }, (_, i) => `dev-${i}`);
      await readersWithTokens(h.context.db, tokens);
      const push = await queuePush(
        h.context.db,
        { title: 't', text: 'x', editorId: null },
        h.context.now(),
      );
      settings = { ...settings, batchSize: 20, pollMs: 10 };
      const twin = h.openTwin();
      const a = recordingSender();
      const b = recordingSender();
      const workers = [startPushWorker(deps(a.sender)), startPushWorker(deps(b.sender, twin.db))];
      while ((await counts(h.context.db, push.id)).queued > 0) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await Promise.all(workers.map((w) => w.stop()));
      const sent = [...a.tokens, ...b.tokens];
      assert.equal(new Set(sent).size, sent.length, 'a token was sent twice');
      assert.equal(sent.length, 600);
      assert.ok(a.tokens.length > 0 && b.tokens.length > 0, 'both workers took a share');
      assert.deepEqual(await counts(h.context.db, push.id), {
        queued: 0,
        sent: 600,
        failed: 0,
        cancelled: 0,
      });
    });
  }
});
