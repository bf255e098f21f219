// Pictures by address, from the picture store: the bytes as stored, headers for a name that never
// changes content, and one answer for a missing picture and a name no picture can have. Served
// alike from files and from an S3 bucket, and from rows not yet moved out of the database.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addPicture } from '../data/pictures.ts';
import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import { startS3Server, type S3Server } from '../testing/s3-server.ts';
import { loadSettings } from '../settings.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

function servesPictures(start: () => Promise<Harness>) {
  let h: Harness;
  before(async () => {
    h = await start();
  });
  after(() => h.close());

  it('serves a stored picture with its type, size, tag and a lifelong cache; HEAD alike', async () => {
    const data = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(300_000, 7)]);
    await h.context.pictures.put('nr-served.png', { mime: 'image/png', data });
    const reply = await h.app.inject({ url: '/media/nr-served.png' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'image/png');
    assert.equal(reply.headers['content-length'], String(data.length));
    assert.equal(reply.headers['cache-control'], IMMUTABLE);
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    assert.equal(reply.headers.etag, '"nr-served.png"');
    assert.ok(reply.headers['last-modified']);
    assert.ok(reply.rawPayload.equals(data));

    const head = await h.app.inject({ method: 'HEAD', url: '/media/nr-served.png' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-type'], 'image/png');
    assert.equal(head.rawPayload.length, 0);

    const again = await h.app.inject({
      url: '/media/nr-served.png',
      headers: { 'if-none-match': '"nr-served.png"' },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  it('serves a demo picture moved out at the start', async () => {
    const row = await h.context.db
      .selectFrom('picture')
      .select(['id', 'size'])
      .where('id', 'not like', 'nr-%')
      .executeTakeFirstOrThrow();
    assert.notEqual(row.size, null);
    const reply = await h.app.inject({ url: `/media/${row.id}` });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.rawPayload.length, Number(row.size));
  });

  it('answers 404 for a missing picture, a row without bytes and a name no picture has', async () => {
    await addPicture(h.context.db, {
      id: 'nr-no-bytes.png',
      mime: 'image/png',
      data: Buffer.alloc(0),
      size: 10,
      created_at: 0,
    });
    for (const name of ['missing-picture.png', 'nr-no-bytes.png', '..%2Fetc%2Fpasswd', 'A.PNG']) {
      assert.equal((await h.app.inject({ url: `/media/${name}` })).statusCode, 404, name);
      const tagged = await h.app.inject({
        url: `/media/${name}`,
        headers: { 'if-none-match': `"${name}"` },
      });
      // A tag is no proof of a picture: only one with a row is answered "not modified".
      if (name !== 'nr-no-bytes.png') assert.equal(tagged.statusCode, 404, name);
    }
  });
}

forEachDatabase('/media/:id from files', (kind) => {
  servesPictures(() => startHarness(kind));

  it('serves a picture whose bytes are still in its row', async () => {
    const h = await startHarness(kind, { seed: false });
    try {
      const data = Buffer.from('legacy picture bytes');
      await addPicture(h.context.db, {
        id: 'u-legacy.jpg',
        mime: 'image/jpeg',
        data,
        created_at: 0,
      });
      const reply = await h.app.inject({ url: '/media/u-legacy.jpg' });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-type'], 'image/jpeg');
      assert.ok(reply.rawPayload.equals(data));
    } finally {
      await h.close();
    }
  });
});

describe('/media/:id from an S3 bucket', () => {
  let s3: S3Server;
  before(async () => {
    s3 = await startS3Server();
  });
  after(() => s3.close());
  const pictures = () => ({ ...loadSettings({}).pictures, store: 's3' as const, s3: s3.settings });
  servesPictures(() => startHarness('sqlite', { settings: { pictures: pictures() } }));
});
