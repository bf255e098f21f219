import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { forEachDatabase, type Harness, startHarness } from '../../testing/harness.ts';
import { editorClient } from '../testing.ts';
import { devPushSender } from './sender.ts';
import { loadPushSettings } from './settings.ts';
import { readersWithTokens } from './test-readers.ts';
import { deliverBatch } from './worker.ts';

type PushRecord = {
  id: number;
  title: string;
  storyId: number | null;
  createdBy: string | null;
  queued: number;
  sent: number;
  failed: number;
};

forEachDatabase('newsroom pushes', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it('queues a push outside the request and shows its counts as the worker sends it', async () => {
    const editor = await editorClient(h, 'editor');
    await h.context.db.updateTable('app_user').set({ device_token: '' }).execute();
    await readersWithTokens(h.context.db, ['ExponentPushToken[1]', 'ExponentPushToken[2]', '']);

    const created = await editor.call('POST', '/pushes', {
      title: 'Road closed',
      text: 'Main St.',
      storyId: 3,
    });
    assert.equal(created.status, 201, created.body);
    const push = created.json as PushRecord;
    assert.deepEqual(
      { ...push, id: 0 },
      {
        ...push,
        id: 0,
        title: 'Road closed',
        storyId: 3,
        createdBy: editor.email,
        queued: 2,
        sent: 0,
        failed: 0,
      },
    );

    const lines: string[] = [];
    const settings = loadPushSettings({});
    await deliverBatch({
      db: h.context.db,
      sender: devPushSender((l) => lines.push(l)),
      settings,
      now: h.context.now,
    });
    assert.deepEqual(lines, ['DEV PUSH to 2 devices: Road closed\n']);
    const read = await editor.call('GET', `/pushes/${push.id}`);
    assert.deepEqual([(read.json as PushRecord).queued, (read.json as PushRecord).sent], [0, 2]);
    const list = await editor.call('GET', '/pushes');
    assert.equal((list.json as PushRecord[])[0]!.id, push.id);

    const audit = await editor.call(
      'GET',
      `/audit?filter=${encodeURIComponent(JSON.stringify({ resource: 'pushes' }))}`,
    );
    assert.deepEqual(
      (audit.json as { action: string; recordId: string }[]).map((e) => [e.action, e.recordId]),
      [['create', String(push.id)]],
    );
  });

  it('answers bad input with the field and queues nothing', async () => {
    const editor = await editorClient(h, 'editor');
    const before = await h.context.db.selectFrom('push_message').select('id').execute();
    const cases: [unknown, string][] = [
      [{ title: 'x', text: 'y', storyId: 99999 }, 'storyId'],
      [{ title: '   ', text: 'y' }, 'title'],
      [{ title: 'two\nlines', text: 'y' }, 'title'],
      [{ text: 'y' }, 'title'],
    ];
    for (const [body, field] of cases) {
      const answer = await editor.call('POST', '/pushes', body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.ok(field in ((answer.json as { fields?: object }).fields ?? {}), answer.body);
    }
    const afterwards = await h.context.db.selectFrom('push_message').select('id').execute();
    assert.equal(afterwards.length, before.length);
  });

  it("queues a push with a story's heading when it is published with notify readers", async () => {
    const editor = await editorClient(h, 'editor');
    await h.context.db.updateTable('app_user').set({ device_token: '' }).execute();
    await readersWithTokens(h.context.db, ['ExponentPushToken[s1]']);
    const story = (fields: object) => ({
      heading: 'Harbour bridge reopens',
      text: '\nThe bridge reopened this morning.\n\nTraffic is light.',
      categoryId: 3,
      notifyReaders: true,
      ...fields,
    });
    const publishAt = new Date(h.context.now() + 3_600_000).toISOString();
    const scheduled = await editor.call(
      'POST',
      '/stories',
      story({ state: 'scheduled', publishAt }),
    );
    assert.equal(scheduled.status, 201, scheduled.body);
    const draft = await editor.call('POST', '/stories', story({ state: 'draft' }));
    assert.equal(draft.status, 201, draft.body);
    const storyId = (scheduled.json as { id: number }).id;

    const list = await editor.call('GET', '/pushes');
    const pushes = (list.json as (PushRecord & { text: string })[]).filter(
      (p) => p.title === 'Harbour bridge reopens',
    );
    assert.deepEqual(
      pushes.map((p) => [p.storyId, p.title, p.text, p.queued]),
      [[storyId, 'Harbour bridge reopens', 'The bridge reopened this morning.', 1]],
      'one push, for the scheduled story only',
    );

    // Held until the story reaches readers.
    const lines: string[] = [];
    const deps = {
      db: h.context.db,
      sender: devPushSender((l) => lines.push(l)),
      settings: loadPushSettings({}),
      now: h.context.now,
    };
    assert.equal(await deliverBatch(deps), 0);
    h.advance(3_600_000);
    assert.equal(await deliverBatch(deps), 1);
    assert.deepEqual(lines, ['DEV PUSH to 1 devices: Harbour bridge reopens\n']);
  });
});

forEachDatabase('newsroom push limits', (kind) => {
  let h: Harness;
  before(async () => {
    const push = { ...loadPushSettings({}), limitPerEditor: 2, limitPerNewsroom: 3 };
    h = await startHarness(kind, { settings: { push } });
  });
  after(() => h.close());

  it('holds each editor and the newsroom to their limits within the window, all at once too', async () => {
    const [first, second] = [await editorClient(h, 'editor'), await editorClient(h, 'editor')];
    const send = (client: typeof first, title: string) =>
      client.call('POST', '/pushes', { title, text: 'Details inside.' });

    const burst = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((t) => send(first, t)));
    assert.deepEqual(
      burst.map((a) => a.status).sort(),
      [201, 201, 429, 429, 429],
      'two of five at once',
    );
    const refused = burst.find((a) => a.status === 429)!;
    assert.match(
      (refused.json as { message: string }).message,
      /You have sent 2 pushes in the last hour/,
    );
    assert.equal(refused.headers['retry-after'], '3600');

    // The other editor still has their own, until the newsroom's total is reached.
    assert.equal((await send(second, 'f')).status, 201);
    const story = await second.call('POST', '/stories', {
      heading: 'Ferry cancelled',
      text: 'Storms.',
      categoryId: 3,
      state: 'published',
      notifyReaders: true,
    });
    assert.equal(story.status, 429, 'a story push counts too');
    assert.match((story.json as { message: string }).message, /The newsroom has sent 3 pushes/);

    const pushes = await h.context.db.selectFrom('push_message').select('id').execute();
    assert.equal(pushes.length, 3, 'nothing refused was queued');
    h.advance(3_600_000);
    const editors = [
      first,
      second,
      await editorClient(h, 'editor'),
      await editorClient(h, 'editor'),
    ];
    const across = await Promise.all(editors.map((e, i) => send(e, `at once ${i}`)));
    assert.deepEqual(
      across.map((a) => a.status).sort(),
      [201, 201, 201, 429],
      'the window moved on; four editors at once get the three the newsroom may send',
    );
  });
});
