// A reader's id is their credential in the app: after a moderation session through the real
// routes, no newsroom answer, audit entry or log line may hold one.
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

type Seen = { what: string; text: string };

/** A client that keeps every answer it was given, headers and body. */
function recording(client: Client, seen: Seen[]): Client {
  return {
    ...client,
    async call(method, path, body, headers) {
      const reply = await client.call(method, path, body, headers);
      seen.push({
        what: `${method} ${path} → ${reply.status}`,
        text: `${JSON.stringify(reply.headers)}\n${reply.body}`,
      });
      return reply;
    },
  };
}

/** The id as a whole number anywhere in the text: bare, quoted or inside a path. */
const holding = (text: string, secrets: string[]) =>
  secrets.filter((s) => new RegExp(`(?<![0-9])${s}(?![0-9])`).test(text));

forEachDatabase('reader ids in the newsroom', (kind) => {
  let h: Harness;
  let moderator: Client;
  let admin: Client;
  const seen: Seen[] = [];
  const numbers = ['9444700001', '9444700002', '9444700003'];
  const readers: number[] = [];
  let story: number;

  before(async () => {
    h = await startHarness(kind);
    moderator = recording(await editorClient(h, 'moderator'), seen);
    admin = recording(await editorClient(h, 'admin'), seen);
    for (const mobile of numbers) readers.push((await signIn(h, mobile)).userId);
    const newest = await h.context.db
      .selectFrom('news')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    story = Number(newest.id);
  });
  after(() => h.close());

  const post = (userId: number, comment: string) =>
    call(h, 'PostUsercomment', { nNewsId: story, nUserId: userId, comment }, { method: 'POST' });

  it('a moderation session: queue, approve, reject, block and unblock', async () => {
    const [asha, ben, chitra] = readers as [number, number, number];
    for (const [reader, text] of [
      [asha, 'asha one'],
      [asha, 'asha two'],
      [ben, 'ben one'],
      [chitra, 'chitra one'],
    ] as const) {
      assert.equal((await post(reader, text)).code, 202);
      h.advance(1000);
    }
    const queue = await moderator.call(
      'GET',
      `/comments?filter=${encodeURIComponent(JSON.stringify({ status: 'pending', storyId: story }))}&range=[0,99]`,
    );
    assert.equal(queue.status, 200, queue.body);
    const byText = new Map(
      (queue.json as { id: number; text: string }[]).map((c) => [c.text, c.id]),
    );
    const commentOf = (text: string) => byText.get(text) ?? assert.fail(`no comment "${text}"`);

    const approved = await moderator.call('PUT', `/comments/${commentOf('asha one')}`, {
      status: 'approved',
    });
    assert.equal(approved.status, 200, approved.body);
    const bulk = await moderator.call('POST', '/comments/bulk', {
      ids: [commentOf('asha two'), commentOf('ben one')],
      status: 'rejected',
    });
    assert.deepEqual(bulk.json, { updated: 2 });

    // Two readers blocked, one of them twice, through the console's "block author".
    const block = async (text: string) => {
      const answer = await moderator.call('POST', '/blocked-readers', {
        commentId: commentOf(text),
        reason: 'insults',
      });
      assert.equal(answer.status, 201, answer.body);
      return (answer.json as { id: number }).id;
    };
    const ashaBlock = await block('asha two');
    const benBlock = await block('ben one');
    assert.notEqual(ashaBlock, benBlock);
    assert.equal(
      (await moderator.call('POST', '/blocked-readers', { commentId: commentOf('asha one') }))
        .status,
      409,
      'one block per reader, whichever comment names them',
    );
    assert.deepEqual(
      [(await post(asha, 'blocked')).code, (await post(chitra, 'free')).code],
      [403, 202],
    );

    const list = await moderator.call('GET', '/blocked-readers?sort=["id","ASC"]');
    assert.deepEqual(
      (list.json as { id: number; readerName: string }[]).map((b) => b.id),
      [ashaBlock, benBlock],
    );
    const filtered = await moderator.call(
      'GET',
      `/blocked-readers?filter=${encodeURIComponent(JSON.stringify({ id: [benBlock] }))}`,
    );
    assert.deepEqual(
      (filtered.json as { id: number }[]).map((b) => b.id),
      [benBlock],
    );
    assert.equal((await moderator.call('GET', `/blocked-readers/${ashaBlock}`)).status, 200);

    assert.equal((await moderator.call('DELETE', `/blocked-readers/${ashaBlock}`)).status, 200);
    assert.equal((await moderator.call('GET', `/blocked-readers/${ashaBlock}`)).status, 404);
    assert.equal((await post(asha, 'back again')).code, 202);

    const again = await block('asha one');
    assert.ok(again !== ashaBlock && again !== benBlock, 'a new block takes a new id');

    // The rest of the desk, so the walk below finds records everywhere.
    assert.equal((await moderator.call('POST', '/held-words', { word: 'scam' })).status, 201);
    const push = await admin.call('POST', '/pushes', { title: 'Flood', text: 'Roads closed' });
    assert.equal(push.status, 201, push.body);
  });

  it('no newsroom answer, audit entry or log line holds a reader’s id', async () => {
    const demo = await h.context.db.selectFrom('app_user').select(['id', 'mobile']).execute();
    const secrets = [...new Set([...readers, ...demo.map((r) => r.id)].map(String)), ...numbers];
    assert.ok(secrets.length > numbers.length * 2);

    // Every reading route the newsroom documents, its lists whole and each of their records.
    const spec = (await admin.call('GET', '/openapi.json')).json as {
      paths: Record<string, { get?: { parameters?: { name: string }[] } }>;
    };
    const reads = Object.entries(spec.paths).filter(([, p]) => p.get);
    assert.ok(reads.length > 15, 'the newsroom documents its routes');
    for (const [path, operation] of reads) {
      if (path.includes('{')) continue;
      const isList = operation.get!.parameters?.some((p) => p.name === 'range');
      const answer = await admin.call('GET', isList ? `${path}?range=[0,499]` : path);
      assert.equal(answer.status, 200, `${path}: ${answer.body}`);
      const one = `${path}/{id}`;
      if (!isList || !spec.paths[one]?.get) continue;
      for (const record of answer.json as { id: number | string }[]) {
        assert.equal((await admin.call('GET', `${path}/${record.id}`)).status, 200, one);
      }
    }
    assert.ok(
      seen.some((s) => s.what.startsWith('GET /audit/')),
      'the audit entries are read one by one',
    );
    for (const answer of seen) {
      assert.deepEqual(holding(answer.text, secrets), [], answer.what);
    }

    const entries = await h.context.db.selectFrom('audit_log').selectAll().execute();
    assert.ok(entries.some((e) => e.resource === 'blocked-readers'));
    for (const entry of entries) {
      assert.deepEqual(holding(JSON.stringify(entry), secrets), [], `audit entry ${entry.id}`);
    }

    const newsroomLines = h.logLines.filter((l) => l.includes('/api/newsroom/'));
    assert.ok(newsroomLines.some((l) => l.includes('/api/newsroom/blocked-readers/')));
    for (const line of h.logLines) assert.deepEqual(holding(line, secrets), [], line);
  });

  it('unblocks by the block’s id only: the reader’s id names no block', async () => {
    const [, ben] = readers as [number, number];
    const blocks = (await moderator.call('GET', '/blocked-readers')).json as { id: number }[];
    assert.equal(blocks.length, 2);
    const byReader = await moderator.call('DELETE', `/blocked-readers/${ben}`);
    assert.notEqual(byReader.status, 200);
    assert.equal((await post(ben, 'still blocked')).code, 403);
    assert.notEqual((await moderator.call('GET', `/blocked-readers/${ben}`)).status, 200);
  });
});
