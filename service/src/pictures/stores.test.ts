// The two stores of pictures' bytes behave alike: what is written is read back whole, missing
// pictures are undefined, removal is final and ids that are not pictures' never reach a path or
// key. The file store also leaves no partial file behind.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { after, before, describe, it } from 'node:test';

import { startS3Server, type S3Server } from '../testing/s3-server.ts';
import type { PictureBytes } from './bytes.ts';
import { fileBytes } from './file-bytes.ts';
import { s3Bytes } from './s3-bytes.ts';

let folder: string;
let s3: S3Server;
before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zentara-files-'));
  s3 = await startS3Server();
});
after(async () => {
  await s3.close();
  rmSync(folder, { recursive: true, force: true });
});

const stores: [string, () => PictureBytes][] = [
  ['files', () => fileBytes(folder)],
  ['s3', () => s3Bytes(s3.settings)],
];

for (const [name, make] of stores) {
  describe(`picture bytes in ${name}`, () => {
    it('reads back what was written, as bytes and as a stream, until removed', async () => {
      const store = make();
      const data = Buffer.from(`picture of ${name} `.repeat(50_000));
      await store.write('u-round-trip.png', data, 'image/png');
      assert.ok((await store.read('u-round-trip.png'))?.equals(data));
      const stream = await store.open('u-round-trip.png');
      assert.equal(await text(stream!), data.toString());
      // Written again (a move that is run twice): the same bytes.
      await store.write('u-round-trip.png', data, 'image/png');
      assert.ok((await store.read('u-round-trip.png'))?.equals(data));
      await store.remove('u-round-trip.png');
      assert.equal(await store.read('u-round-trip.png'), undefined);
      assert.equal(await store.open('u-round-trip.png'), undefined);
      await store.remove('u-round-trip.png');
    });

    it('refuses ids that are not pictures before touching the store', async () => {
      const store = make();
      for (const id of ['../escape.png', 'a/b.png', '/etc/passwd', 'x.PNG', '.hidden.png']) {
        await assert.rejects(store.write(id, Buffer.from('x'), 'image/png'), /not a picture/, id);
        await assert.rejects(store.read(id), /not a picture/, id);
        await assert.rejects(store.remove(id), /not a picture/, id);
      }
    });
  });
}

describe('picture files', () => {
  it('are written whole under their final name, without temporary files left over', async () => {
    const root = join(folder, 'atomic');
    const store = fileBytes(root);
    const pictures = Array.from(
      { length: 20 },
      (_, i) => [`nr-${i}.jpg`, Buffer.alloc(200_000, i)] as const,
    );
    await Promise.all(pictures.map(([id, data]) => store.write(id, data, 'image/jpeg')));
    const files = readdirSync(root, { recursive: true }).map(String);
    assert.equal(files.filter((f) => f.endsWith('.tmp')).length, 0);
    assert.equal(files.filter((f) => f.endsWith('.jpg')).length, pictures.length);
    for (const [id, data] of pictures) assert.ok((await store.read(id))?.equals(data), id);
  });
});
