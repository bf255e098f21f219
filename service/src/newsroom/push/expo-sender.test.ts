import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { forEachDatabase, type Harness, startHarness } from '../../testing/harness.ts';
import { expoPushSender } from './expo-sender.ts';
import { pushCounts, queuePush } from './outbox.ts';
import { readersWithTokens } from './test-readers.ts';
import { loadPushSettings } from './settings.ts';
import { checkReceipts, deliverBatch, type WorkerDeps } from './worker.ts';

/** Stands in for the Expo push service: its send and receipt endpoints, as they answer. */
class StandIn {
  server: Server;
  /** Tokens the service took, one entry per acceptance. */
  accepted: string[] = [];
  requests: { path: string; count: number; authorization: string | undefined }[] = [];
  /** Answers the next send request with this HTTP status instead. */
  failNextSend: number | undefined;
  /** Holds the answer to the send request of this number (1 the first) until released. */
  hold: { request: number; until: Promise<void> } | undefined;

  constructor() {
    this.server = createServer((request, response) => {
      void this.answer(request).then(
        ([status, body]) => {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(JSON.stringify(body));
        },
        () => {
          response.writeHead(400).end();
        },
      );
    });
  }

  async listen(port: number) {
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private async answer(request: IncomingMessage): Promise<[number, unknown]> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    let raw = Buffer.concat(chunks);
    if (request.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
    const body: unknown = JSON.parse(raw.toString('utf8'));
    const authorization = request.headers.authorization;
    if (request.url === '/--/api/v2/push/send') {
      const messages = body as { to: string }[];
      this.requests.push({ path: 'send', count: messages.length, authorization });
      const sends = this.requests.filter((r) => r.path === 'send').length;
      if (this.hold?.request === sends) await this.hold.until;
      if (this.failNextSend) {
        const status = this.failNextSend;
        this.failNextSend = undefined;
        return [status, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'try later' }] }];
      }
      return [
        200,
        {
          data: messages.map(({ to }) => {
            if (to.includes('sendGone')) {
              return {
                status: 'error',
                message: `"${to}" is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered', expoPushToken: to },
              };
            }
            this.accepted.push(to);
            return { status: 'ok', id: `ticket-${to}` };
          }),
        },
      ];
    }
    if (request.url === '/--/api/v2/push/getReceipts') {
      const { ids } = body as { ids: string[] };
      this.requests.push({ path: 'receipts', count: ids.length, authorization });
      return [
        200,
        {
          data: Object.fromEntries(
            ids.map((id) => [
              id,
              id.includes('receiptGone')
                ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
                : { status: 'ok' },
            ]),
          ),
        },
      ];
    }
    return [404, { errors: [{ code: 'NOT_FOUND', message: 'no such endpoint' }] }];
  }
}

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
