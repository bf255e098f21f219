/*
 * Checks that already compressed files of two web builds reach the browser in an encoding it
 * accepts, with the other headers unchanged. The setup writes a page and a script for each build
 * into temporary folders, runs precompress over both, and only then starts one service that sends
 * them. The single test asks for every file under several Accept-Encoding headers and unpacks each
 * answer to compare it with the text written.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from './web-build.ts';
import { type Harness, startHarness } from './testing/harness.ts';

// Both builds the service sends: the reader app's at / and the newsroom console's at /newsroom/.
let webDir: string;
let consoleDir: string;
let h: Harness;
const script = `console.log("${'news '.repeat(200)}")`;
const page = `<!doctype html><title>build</title><body>${'<p>story</p>'.repeat(40)}</body>`;

before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'zentara-web-'));
  consoleDir = mkdtempSync(join(tmpdir(), 'zentara-console-'));
  mkdirSync(join(consoleDir, 'assets'));
  for (const [file, text] of [
    [join(webDir, 'index.html'), page],
    [join(webDir, 'index-0123456789abcdef0123.js'), script],
    [join(consoleDir, 'index.html'), page],
    [join(consoleDir, 'assets', 'index-BkR2x9Qa.js'), script],
  ] as const) {
    writeFileSync(file, text);
  }
  await precompress(webDir);
  await precompress(consoleDir);
  // These settings replace the harness's own webDir, which names a folder without a build. The
  // demo data is left out, as only files are asked for.
  h = await startHarness('sqlite', { seed: false, settings: { webDir, newsroomDir: consoleDir } });
});

after(async () => {
  // If the setup fails before the service starts, h is unset, and the folders must still be
  // removed.
  await h?.close();
  rmSync(webDir, { recursive: true, force: true });
  rmSync(consoleDir, { recursive: true, force: true });
});

const unpack: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

it('sends both builds compressed when the browser takes it, with the same headers otherwise', async () => {
  const files = [
    ['/', page, /^text\/html/, 'no-cache'],
    ['/index-0123456789abcdef0123.js', script, /javascript/, 'public, max-age=31536000, immutable'],
    ['/newsroom/', page, /^text\/html/, 'no-cache'],
    [
      '/newsroom/assets/index-BkR2x9Qa.js',
      script,
      /javascript/,
      'public, max-age=31536000, immutable',
    ],
  ] as const;
  // Each pair is the header sent and the encoding expected. Brotli wins over gzip although it is
  // listed last, and q=0 refuses it, which leaves gzip.
  const encodings = [
    [undefined, 'identity'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
  ] as const;
  for (const [url, body, type, cache] of files) {
    let policy: unknown;
    for (const [accept, sent] of encodings) {
      const what = `${url} with ${accept ?? 'no Accept-Encoding'}`;
      const answer = await h.app.inject({
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(answer.statusCode, 200, what);
      assert.equal(answer.headers['content-encoding'] ?? 'identity', sent, what);
      // Vary is needed on the uncompressed answer too, or a shared cache could give one browser's
      // encoding to another that cannot read it.
      assert.match(String(answer.headers.vary), /accept-encoding/i, what);
      // The length must count the bytes as sent, not the unpacked text.
      assert.equal(Number(answer.headers['content-length']), answer.rawPayload.length, what);
      assert.match(String(answer.headers['content-type']), type, what);
      assert.equal(answer.headers['cache-control'], cache, what);
      assert.equal(unpack[sent]!(answer.rawPayload).toString(), body, what);
      // The page's policy does not depend on how its bytes travel.
      policy ??= answer.headers['content-security-policy'];
      // Without this check, a policy missing from every answer would pass the comparison below as
      // undefined equal to undefined.
      assert.ok(policy, what);
      assert.equal(answer.headers['content-security-policy'], policy, what);
    }
  }
});
