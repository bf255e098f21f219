import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { ExpoStandIn as StandIn } from '../../testing/expo-stand-in.ts';
import { forEachDatabase, type Harness, startHarness } from '../../testing/harness.ts';
import { expoPushSender } from './expo-sender.ts';
import { pushCounts, queuePush } from './outbox.ts';
import { readersWithTokens } from './test-readers.ts';
import { loadPushSettings } from './settings.ts';
import { checkReceipts, deliverBatch, type WorkerDeps } from './worker.ts';

forEachDatabase('Expo push sender', (kind) => {
  let h: Harness;
  let standIn: StandIn;
  let baseUrl: string;
  before(async () => {
    h = await startHarness(kind);
    standIn = new StandIn();
    baseUrl = await standIn.listen(18111);
  });
  after(async () => {
    await h.close();
    await new Promise((resolve) => standIn.server.close(resolve));
  });

  it('sends in chunks, retries a failed request, skips native tokens, clears gone ones', async () => {
    const settings = {
      ...loadPushSettings({}),
      expoBaseUrl: baseUrl,
      expoAccessToken: 'test-access-token',
      batchSize: 200,
      retryBaseMs: 5_000,
    };
    const sender = expoPushSender({ ...settings, retryMinTimeout: 1 });
    const db = h.context.db;
    await db.updateTable('app_user').set({ device_token: '' }).execute();
    const many = Array.from({ length: 120 }, (_, i) => `ExponentPushToken[many${i}]`);
    const special = [
      'ExponentPushToken[sendGone]',
      'ExponentPushToken[receiptGone]',
      'native-fcm-token',
    ];
    const [sendGone, receiptGone, native] = await readersWithTokens(db, special);
    await readersWithTokens(db, many);
    const push = await queuePush(
      db,
      { title: 'Hello', text: 'World', storyId: 3, editorId: 1 },
      h.context.now(),
    );
    const deps: WorkerDeps = { db, sender, settings, now: h.context.now };
    const counts = () => pushCounts(db, push.id);

    standIn.failNextSend = 503;
    assert.equal(await deliverBatch(deps), 123);
    const sends = standIn.requests.filter((r) => r.path === 'send');
    assert.deepEqual(
      sends.map((r) => r.count).sort((a, b) => a - b),
      [22, 100],
      'the library chunks 122 Expo tokens into 100 + 22',
    );
    assert.ok(sends.every((r) => r.authorization === 'Bearer test-access-token'));
    const afterFirst = await counts();
    assert.ok(afterFirst.queued === 100 || afterFirst.queued === 22, 'the failed chunk waits');

    h.advance(settings.retryBaseMs);
    while ((await deliverBatch(deps)) > 0);
    assert.equal(new Set(standIn.accepted).size, standIn.accepted.length, 'sent twice');
    assert.equal(standIn.accepted.length, 121);
    assert.ok(!standIn.accepted.includes('native-fcm-token'));
    assert.deepEqual(await counts(), { queued: 0, sent: 121, failed: 2, cancelled: 0 });

    h.advance(settings.receiptDelayMs);
    assert.equal(await checkReceipts(deps), 121);
    assert.equal(await checkReceipts(deps), 0);
    assert.deepEqual(await counts(), { queued: 0, sent: 120, failed: 3, cancelled: 0 });

    const tokens = await db
      .selectFrom('app_user')
      .select(['id', 'device_token'])
      .where('id', 'in', [sendGone!, receiptGone!, native!])
      .execute();
    assert.deepEqual(Object.fromEntries(tokens.map((t) => [t.id, t.device_token])), {
      [sendGone!]: '',
      [receiptGone!]: '',
      [native!]: 'native-fcm-token',
    });
    const reasons = await db
      .selectFrom('push_delivery')
      .select(['token', 'reason'])
      .where('state', '=', 'failed')
      .orderBy('token')
      .execute();
    assert.deepEqual(reasons, [
      { token: 'ExponentPushToken[receiptGone]', reason: 'device not registered' },
      { token: 'ExponentPushToken[sendGone]', reason: 'device not registered' },
      { token: 'native-fcm-token', reason: 'not an Expo push token' },
    ]);
    await sender.close();
  });

  it('settles each chunk before sending the next: a crash resends only the chunk in flight', async () => {
    const settings = { ...loadPushSettings({}), expoBaseUrl: baseUrl, batchSize: 250 };
    const sender = expoPushSender({ ...settings, retryMinTimeout: 1 });
    const db = h.context.db;
    await db.updateTable('app_user').set({ device_token: '' }).execute();
    const tokens = Array.from({ length: 250 }, (_, i) => `ExponentPushToken[crash${i}]`);
    await readersWithTokens(db, tokens);
    const push = await queuePush(db, { title: 'Crash', text: 'x', editorId: 1 }, h.context.now());
    standIn.requests = [];
    standIn.accepted = [];
    let release = () => {};
    standIn.hold = { request: 2, until: new Promise<void>((resolve) => (release = resolve)) };

    // The worker sends its first chunk, then stops for good while its second is in flight.
    const stalled = deliverBatch({ db, sender, settings, now: h.context.now });
    while (standIn.requests.filter((r) => r.path === 'send').length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    assert.deepEqual(await pushCounts(db, push.id), {
      queued: 150,
      sent: 100,
      failed: 0,
      cancelled: 0,
    });

    // Once its claim runs out another worker sends what was not settled.
    h.advance(settings.claimMs + 1);
    const resent: string[] = [];
    const next: WorkerDeps = {
      db,
      settings,
      now: h.context.now,
      sender: {
        async send(messages) {
          resent.push(...messages.map((m) => m.token));
          return messages.map(() => ({ kind: 'sent' }));
        },
      },
    };
    while ((await deliverBatch(next)) > 0);
    release();
    await stalled;
    // The first chunk went once; the one in flight (100 devices) twice; the last, never sent
    // by the stalled worker, once.
    assert.equal(resent.length, 150);
    assert.equal(
      resent.filter((t) => standIn.accepted.includes(t)).length,
      100,
      'only the chunk in flight reached a device twice',
    );
    assert.deepEqual([...new Set([...resent, ...standIn.accepted])].sort(), [...tokens].sort());
    assert.equal(
      standIn.requests.filter((r) => r.path === 'send').length,
      2,
      'the stalled worker stops once it finds its rows taken over',
    );
    assert.deepEqual(await pushCounts(db, push.id), {
      queued: 0,
      sent: 250,
      failed: 0,
      cancelled: 0,
    });
    standIn.hold = undefined;
    await sender.close();
  });
});
