// The comment queue, blocked readers and held words through the newsroom's real routes, and
// what readers see through the app's endpoints afterwards.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import {
  call,
  forEachDatabase,
  type Harness,
  signIn,
  startHarness,
} from '../../testing/harness.ts';
import { type Client, editorClient } from '../testing.ts';

type QueueRecord = {
  id: number;
  storyId: number;
  storyHeading: string;
  readerName: string;
  text: string;
  status: string;
};

forEachDatabase('newsroom moderation', (kind) => {
  let h: Harness;
  let moderator: Client;
  let editor: Client;
  let author: number;
  let neighbour: number;
  /** A story without the demo's comments. */
  let STORY: number;

  before(async () => {
    h = await startHarness(kind);
    const newest = await h.context.db
      .selectFrom('news')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    STORY = Number(newest.id);
    moderator = await editorClient(h, 'moderator');
    editor = await editorClient(h, 'editor');
    ({ userId: author } = await signIn(h, '9444400001'));
    ({ userId: neighbour } = await signIn(h, '9444400002'));
    await h.context.db
      .updateTable('app_user')
      .set({ first_name: 'Asha', last_name: 'Rao' })
      .where('id', '=', author)
      .execute();
  });
  after(() => h.close());

  const post = (userId: number, comment: string) =>
    call(h, 'PostUsercomment', { nNewsId: STORY, nUserId: userId, comment }, { method: 'POST' });
  const seenBy = async (userId: number) => {
    const answer = await call(h, 'GetUserComment', { nNewsId: STORY, nUserId: userId });
    return (answer.json as { cmtdtl: { cComment: string }[] }).cmtdtl.map((c) => c.cComment);
  };
  const storyCount = async () => {
    const answer = await call(h, 'GetNewsDetail', { nNewsId: STORY, nUserId: neighbour });
    return (answer.json as { NewsDetail: { nTotalComments: number } }).NewsDetail.nTotalComments;
  };
  const pendingIds = async (text: string[]) => {
    const list = await moderator.call(
      'GET',
      `/comments?filter=${encodeURIComponent(JSON.stringify({ status: 'pending', storyId: STORY }))}&range=[0,99]`,
    );
    assert.equal(list.status, 200, list.body);
    return (list.json as QueueRecord[])
      .filter((c) => text.includes(c.text))
      .map((c) => c.id)
      .sort((a, b) => a - b);
  };

  it('lists the queue newest first with heading and name, never the reader’s number or id', async () => {
    for (const text of ['first', 'second', 'third']) {
      assert.equal((await post(author, text)).code, 202);
      h.advance(1000);
    }
    const list = await moderator.call(
      'GET',
      `/comments?filter=${encodeURIComponent(JSON.stringify({ storyId: STORY }))}`,
    );
    assert.equal(list.status, 200);
    const records = list.json as QueueRecord[];
    assert.deepEqual(
      records.slice(0, 3).map((c) => [c.text, c.status, c.readerName]),
      [
        ['third', 'pending', 'Asha Rao'],
        ['second', 'pending', 'Asha Rao'],
        ['first', 'pending', 'Asha Rao'],
      ],
    );
    assert.ok(records[0]!.storyHeading.length > 0);
    assert.ok(!list.body.includes('9444400001') && !list.body.includes(String(author)));
    assert.match(String(list.headers['content-range']), /^comments 0-\d+\/\d+$/);

    const since = new Date(h.context.now() - 1500).toISOString();
    const recent = await moderator.call(
      'GET',
      `/comments?filter=${encodeURIComponent(JSON.stringify({ from: since, storyId: STORY }))}`,
    );
    assert.deepEqual(
      (recent.json as QueueRecord[]).map((c) => c.text),
      ['third'],
    );
    const bad = await moderator.call(
      'GET',
      `/comments?filter=${encodeURIComponent('{"status":"maybe"}')}`,
    );
    assert.equal(bad.status, 400);
  });

  it('bulk approval shows the comments to every reader and counts them; later changes recount', async () => {
    const ids = await pendingIds(['first', 'second']);
    assert.equal(ids.length, 2);
    const start = await storyCount();
    assert.deepEqual(await seenBy(neighbour), []);

    const bulk = await moderator.call('POST', '/comments/bulk', { ids, status: 'approved' });
    assert.deepEqual([bulk.status, bulk.json], [200, { updated: 2 }]);
    assert.deepEqual((await seenBy(neighbour)).sort(), ['first', 'second']);
    assert.equal(await storyCount(), start + 2);

    const again = await moderator.call('POST', '/comments/bulk', { ids, status: 'approved' });
    assert.deepEqual(again.json, { updated: 0 }, 'approving twice counts once');
    assert.equal(await storyCount(), start + 2);

    // As the console sends it: the whole record with the new status.
    const record = (await moderator.call('GET', `/comments/${ids[0]}`)).json as QueueRecord;
    const rejected = await moderator.call('PUT', `/comments/${ids[0]}`, {
      ...record,
      status: 'rejected',
    });
    assert.equal((rejected.json as QueueRecord).status, 'rejected');
    assert.deepEqual(await seenBy(neighbour), ['second']);
    assert.equal(await storyCount(), start + 1);

    // The author deletes the approved one and the rejected one: only the first counted.
    for (const id of ids) {
      const deleted = await call(
        h,
        'DeleteUsercomment',
        { nNewsId: STORY, nUserId: author, nId: id },
        { method: 'POST' },
      );
      assert.equal(deleted.code, 202);
    }
    assert.equal(await storyCount(), start);

    const audit = await moderator.call(
      'GET',
      `/audit?filter=${encodeURIComponent(JSON.stringify({ resource: 'comments' }))}&range=[0,99]`,
    );
    const entries = audit.json as {
      recordId: string;
      before: { status: string };
      after: { status: string };
    }[];
    assert.deepEqual(
      entries.map((e) => [Number(e.recordId), e.before.status, e.after.status]).sort(),
      [
        [ids[0], 'approved', 'rejected'],
        [ids[0], 'pending', 'approved'],
        [ids[1], 'pending', 'approved'],
      ].sort(),
    );
  });

  it('only moderators and admins moderate, with a session and its security token', async () => {
    const [id] = await pendingIds(['third']);
    const cases: [Client | undefined, string, string, unknown, number][] = [
      [editor, 'GET', '/comments', undefined, 403],
      [editor, 'POST', '/comments/bulk', { ids: [id], status: 'approved' }, 403],
      [editor, 'GET', '/blocked-readers', undefined, 403],
      [undefined, 'GET', '/comments', undefined, 401],
      [moderator, 'POST', '/pushes', { title: 't', text: 'x' }, 403],
      [moderator, 'POST', '/comments/bulk', { ids: [], status: 'approved' }, 400],
      [moderator, 'PUT', '/comments/99999999', { status: 'approved' }, 404],
    ];
    for (const [client, method, path, body, status] of cases) {
      const answer = client
        ? await client.call(method, path, body)
        : await h.app.inject({ method: method as 'GET', url: `/api/newsroom${path}` });
      const code = 'status' in answer ? answer.status : answer.statusCode;
      assert.equal(code, status, `${method} ${path}`);
    }
    const noToken = await moderator.call(
      'PUT',
      `/comments/${id}`,
      { status: 'approved' },
      { 'x-csrf-token': 'wrong' },
    );
    assert.equal(noToken.status, 403);
    const admin = await editorClient(h, 'admin');
    assert.equal((await admin.call('PUT', `/comments/${id}`, { status: 'approved' })).status, 200);
  });

  it('blocks the author of a comment from commenting until unblocked', async () => {
    assert.equal((await post(author, 'before the block')).code, 202);
    const [commentId] = await pendingIds(['before the block']);
    const blocked = await moderator.call('POST', '/blocked-readers', {
      commentId,
      reason: 'insults',
    });
    assert.equal(blocked.status, 201, blocked.body);
    const { id, ...record } = blocked.json as { id: number };
    assert.deepEqual(
      { ...record, blockedAt: undefined },
      { readerName: 'Asha Rao', reason: 'insults', blockedAt: undefined },
    );
    assert.equal((await moderator.call('POST', '/blocked-readers', { commentId })).status, 409);
    assert.equal(
      (await moderator.call('POST', '/blocked-readers', { commentId: 99999999 })).status,
      400,
    );

    const refused = await post(author, 'after the block');
    assert.deepEqual([refused.code, refused.text], [403, 'You can no longer comment.']);
    assert.ok((await seenBy(author)).includes('before the block'), 'existing comments stay');
    assert.equal((await post(neighbour, 'others still can')).code, 202);

    const list = await moderator.call('GET', '/blocked-readers');
    assert.deepEqual(
      (list.json as { id: number }[]).map((b) => b.id),
      [id],
    );
    assert.equal((await moderator.call('DELETE', `/blocked-readers/${id}`)).status, 200);
    assert.equal((await moderator.call('DELETE', `/blocked-readers/${id}`)).status, 404);
    assert.equal((await post(author, 'back again')).code, 202);

    const audit = await moderator.call(
      'GET',
      `/audit?filter=${encodeURIComponent(JSON.stringify({ resource: 'blocked-readers' }))}`,
    );
    assert.deepEqual(
      (audit.json as { action: string }[]).map((e) => e.action),
      ['delete', 'create'],
    );
  });

  it('keeps held words in one spelling, refuses a second copy and audits changes', async () => {
    const created = await editor.call('POST', '/held-words', { word: '  Free   MONEY ' });
    assert.equal(created.status, 201);
    const { id } = created.json as { id: number; word: string };
    assert.equal((created.json as { word: string }).word, 'free money');
    assert.equal((await moderator.call('POST', '/held-words', { word: 'free money' })).status, 409);
    assert.equal((await moderator.call('POST', '/held-words', { word: '   ' })).status, 400);
    const renamed = await moderator.call('PUT', `/held-words/${id}`, { word: 'Scam' });
    assert.deepEqual(renamed.json, { id, word: 'scam' });
    assert.equal((await moderator.call('DELETE', `/held-words/${id}`)).status, 200);
    const audit = await moderator.call(
      'GET',
      `/audit?filter=${encodeURIComponent(JSON.stringify({ resource: 'held-words' }))}`,
    );
    assert.deepEqual(
      (audit.json as { action: string }[]).map((e) => e.action),
      ['delete', 'update', 'create'],
    );
  });
});
