// Pictures by address, from the picture store: the bytes as stored, headers for a name that never
// changes content, and one answer for a missing picture and a name no picture can have.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';

forEachDatabase('/media/:id', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it('serves a stored picture with its type and a lifelong cache', async () => {
    const stored = await h.context.db
      .selectFrom('picture')
      .select(['id', 'mime', 'data'])
      .executeTakeFirstOrThrow();
    const reply = await h.app.inject({ url: `/media/${stored.id}` });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], stored.mime);
    assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    assert.deepEqual(reply.rawPayload, Buffer.from(stored.data));
  });

  it('answers 404 for a missing picture and for a name no picture has', async () => {
    for (const name of ['missing-picture.png', '..%2Fetc%2Fpasswd', 'A.PNG']) {
      assert.equal((await h.app.inject({ url: `/media/${name}` })).statusCode, 404, name);
    }
  });
});
