import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { forEachDatabase, type Harness, startHarness } from '../../testing/harness.ts';
import { type Client, editorClient } from '../testing.ts';
import { claimDeliveries, settleDeliveries } from './outbox.ts';
import type { PushMessage, PushSender } from './sender.ts';
import { loadPushSettings, type PushSettings } from './settings.ts';
import { readersWithTokens } from './test-readers.ts';
import { deliverBatch } from './worker.ts';

type PushRecord = {
  id: number;
  storyId: number | null;
  queued: number;
  sent: number;
  failed: number;
  cancelled: number;
  cancelledAt: string | null;
};

const HOUR = 3_600_000;
const TOKENS = ['ExponentPushToken[w1]', 'ExponentPushToken[w2]', 'ExponentPushToken[w3]'];

forEachDatabase('push withdrawal', (kind) => {
  let h: Harness;
  let settings: PushSettings;
  let sent: PushMessage[];
  const sender: PushSender = {
    async send(messages) {
      sent.push(...messages);
      return messages.map(() => ({ kind: 'sent' }));
    },
  };
  const deliver = async () => {
    const deps = { db: h.context.db, sender, settings, now: h.context.now };
    let handled = 0;
    for (;;) {
      const n = await deliverBatch(deps);
      if (n === 0) return handled;
      handled += n;
    }
  };
  const at = (ms: number) => new Date(h.context.now() + ms).toISOString();
  const pushesOf = async (client: Client, storyId: number) => {
    const filter = encodeURIComponent(JSON.stringify({ storyId }));
    return (await client.call('GET', `/pushes?filter=${filter}`)).json as PushRecord[];
  };

  before(async () => {
    settings = { ...loadPushSettings({}), limitPerEditor: 2, limitPerNewsroom: 1000 };
    h = await startHarness(kind, { settings: { push: settings } });
  });
  after(() => h.close());
  beforeEach(async () => {
    sent = [];
    await deliver();
    sent = [];
    await h.context.db.updateTable('app_user').set({ device_token: '' }).execute();
    await readersWithTokens(h.context.db, TOKENS);
  });

  describe('a scheduled story with notify readers', () => {
    /** What the editor does an hour before the story's time; then where its push stands and
     * how many devices get it by when. */
    const cases: {
      name: string;
      change: (editor: Client, id: number) => ReturnType<Client['call']>;
      withdrawn: boolean;
      /** Devices reached at once, by the story's old time and three hours on. */
      reached: [number, number, number];
    }[] = [
      {
        name: 'taken back to draft',
        change: (e, id) => e.call('PUT', `/stories/${id}`, { state: 'draft' }),
        withdrawn: true,
        reached: [0, 0, 0],
      },
      {
        name: 'unpublished',
        change: (e, id) => e.call('PUT', `/stories/${id}`, { state: 'unpublished' }),
        withdrawn: true,
        reached: [0, 0, 0],
      },
      {
        name: 'deleted',
        change: (e, id) => e.call('DELETE', `/stories/${id}`),
        withdrawn: true,
        reached: [0, 0, 0],
      },
      {
        name: 'moved an hour later',
        change: (e, id) => e.call('PUT', `/stories/${id}`, { publishAt: at(2 * HOUR) }),
        withdrawn: false,
        reached: [0, 0, 3],
      },
      {
        name: 'published now',
        change: (e, id) => e.call('PUT', `/stories/${id}`, { state: 'published', publishAt: null }),
        withdrawn: false,
        reached: [3, 3, 3],
      },
      {
        name: 'edited with its time unchanged',
        change: (e, id) => e.call('PUT', `/stories/${id}`, { heading: 'Bridge reopens at noon' }),
        withdrawn: false,
        reached: [0, 3, 3],
      },
    ];
    for (const c of cases) {
      it(`is ${c.withdrawn ? 'withdrawn' : 'kept'} when ${c.name}`, async () => {
        const editor = await editorClient(h, 'editor');
        const created = await editor.call('POST', '/stories', {
          heading: 'Bridge reopens',
          text: 'The bridge reopens.',
          categoryId: 3,
          state: 'scheduled',
          publishAt: at(HOUR),
          notifyReaders: true,
        });
        assert.equal(created.status, 201, created.body);
        const storyId = (created.json as { id: number }).id;
        const changed = await c.change(editor, storyId);
        assert.equal(changed.status, 200, changed.body);

        const [push] = await pushesOf(editor, storyId);
        assert.deepEqual(
          [push!.queued, push!.cancelled, push!.cancelledAt !== null],
          c.withdrawn ? [0, 3, true] : [3, 0, false],
        );
        const reached: number[] = [];
        for (const wait of [0, HOUR, 2 * HOUR]) {
          h.advance(wait);
          await deliver();
          reached.push(sent.length);
        }
        assert.deepEqual(reached, c.reached);
        const [settled] = await pushesOf(editor, storyId);
        assert.equal(
          settled!.queued + settled!.sent + settled!.failed + settled!.cancelled,
          3,
          'every device counted once',
        );
        if (c.withdrawn) {
          const filter = encodeURIComponent(
            JSON.stringify({ resource: 'pushes', recordId: String(push!.id) }),
          );
          const audit = (await editor.call('GET', `/audit?filter=${filter}`)).json as {
            action: string;
          }[];
          assert.deepEqual(audit.map((a) => a.action).sort(), ['create', 'withdraw']);
        }
      });
    }

    it('keeps its push where it was when the story change is refused', async () => {
      const editor = await editorClient(h, 'editor');
      const created = await editor.call('POST', '/stories', {
        heading: 'Ferry timetable',
        text: 'New times.',
        categoryId: 3,
        state: 'scheduled',
        publishAt: at(HOUR),
        notifyReaders: true,
      });
      const storyId = (created.json as { id: number }).id;
      assert.equal((await editor.call('POST', '/pushes', { title: 'x', text: 'y' })).status, 201);
      // Moved, and a second push asked for past the editor's limit: the whole change is refused.
      const refused = await editor.call('PUT', `/stories/${storyId}`, {
        publishAt: at(2 * HOUR),
        notifyReaders: true,
      });
      assert.equal(refused.status, 429, refused.body);
      sent = [];
      h.advance(HOUR);
      await deliver();
      assert.equal(
        sent.filter((m) => m.storyId === storyId).length,
        3,
        'still due at its old time',
      );
    });
  });

  describe('cancelling a push from the console', () => {
    it('withdraws what waits, lets a claimed row settle but never retry, and is idempotent', async () => {
      const editor = await editorClient(h, 'editor');
      const reach = await editor.call('GET', '/pushes/reach');
      assert.deepEqual(reach.json, { devices: 3 });
      const created = await editor.call('POST', '/pushes', { title: 'Storm', text: 'Stay in.' });
      const push = created.json as PushRecord;
      // A worker holds two rows mid-send.
      const held = await claimDeliveries(h.context.db, {
        now: h.context.now(),
        limit: 2,
        claimMs: settings.claimMs,
      });
      assert.equal(held.rows.length, 2);

      const cancel = () => editor.call('POST', `/pushes/${push.id}/cancel`);
      const first = await cancel();
      assert.equal(first.status, 200, first.body);
      assert.deepEqual(
        { ...(first.json as PushRecord), cancelledAt: null },
        {
          ...(first.json as PushRecord),
          queued: 2,
          sent: 0,
          failed: 0,
          cancelled: 1,
          cancelledAt: null,
        },
      );
      assert.ok((first.json as PushRecord).cancelledAt);
      const [one, other] = held.rows;
      await settleDeliveries(
        h.context.db,
        held.claim,
        [
          { ...one!, outcome: { kind: 'sent' } },
          { ...other!, outcome: { kind: 'retry', reason: 'HTTP 503' } },
        ],
        settings,
        h.context.now(),
      );
      h.advance(HOUR);
      assert.equal(await deliver(), 0, 'nothing left to send');
      const again = await cancel();
      assert.equal(again.status, 200);
      assert.deepEqual(
        [
          (again.json as PushRecord).queued,
          (again.json as PushRecord).sent,
          (again.json as PushRecord).cancelled,
        ],
        [0, 1, 2],
      );

      const filter = encodeURIComponent(JSON.stringify({ resource: 'pushes', action: 'cancel' }));
      const audit = (await editor.call('GET', `/audit?filter=${filter}`)).json as {
        recordId: string;
      }[];
      assert.deepEqual(
        audit.map((a) => a.recordId),
        [String(push.id)],
        'audited once',
      );
    });

    it('cancels rows of workers that stopped mid-send, at once or when their claim runs out', async () => {
      const editor = await editorClient(h, 'editor');
      const push = (await editor.call('POST', '/pushes', { title: 'Storm', text: 'x' }))
        .json as PushRecord;
      const claim = (limit: number) =>
        claimDeliveries(h.context.db, { now: h.context.now(), limit, claimMs: settings.claimMs });
      // One worker stopped a while ago (its claim has run out), another has just stopped.
      await claim(1);
      h.advance(settings.claimMs + 1);
      assert.equal((await claim(2)).rows.length, 2);
      const cancelled = await editor.call('POST', `/pushes/${push.id}/cancel`);
      const record = cancelled.json as PushRecord;
      assert.deepEqual([record.queued, record.cancelled], [2, 1], cancelled.body);
      h.advance(settings.claimMs + 1);
      assert.equal(await deliver(), 2);
      assert.equal(sent.length, 0, 'a withdrawn push is not sent by the worker taking over');
      const read = (await editor.call('GET', `/pushes/${push.id}`)).json as PushRecord;
      assert.deepEqual([read.queued, read.sent, read.cancelled], [0, 0, 3]);
    });

    it('refuses what cannot be cancelled', async () => {
      const editor = await editorClient(h, 'editor');
      const push = (await editor.call('POST', '/pushes', { title: 'Done', text: 'x' }))
        .json as PushRecord;
      await deliver();
      const moderator = await editorClient(h, 'moderator');
      const cases: [Client, string, number][] = [
        [editor, `/pushes/${push.id}/cancel`, 409],
        [editor, '/pushes/999999/cancel', 404],
        [moderator, `/pushes/${push.id}/cancel`, 403],
      ];
      for (const [client, path, status] of cases) {
        const answer = await client.call('POST', path);
        assert.equal(answer.status, status, `${path}: ${answer.body}`);
      }
      const read = (await editor.call('GET', `/pushes/${push.id}`)).json as PushRecord;
      assert.deepEqual([read.sent, read.cancelled, read.cancelledAt], [3, 0, null]);
    });
  });
});
