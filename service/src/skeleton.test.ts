import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { contentSecurityPolicy } from './app.ts';
import { precompress } from './web-build.ts';
import { loadSettings, repoRoot } from './settings.ts';
import { type Harness, startHarness } from './testing/harness.ts';

describe('service skeleton', () => {
  let h: Harness;
  let webDir: string;

  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'zentara-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>fake web build</title>');
    writeFileSync(join(webDir, 'app.js'), 'console.log(1)');
    h = await startHarness('sqlite', { seed: false, settings: { webDir } });
  });
  after(async () => {
    await h.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('answers /health once ready', async () => {
    const response = await h.app.inject('/health');
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { status: 'ok' });
  });

  it('serves the web build at /', async () => {
    const index = await h.app.inject('/');
    assert.equal(index.statusCode, 200);
    assert.match(index.headers['content-type'] as string, /text\/html/);
    assert.match(index.body, /fake web build/);
    const script = await h.app.inject('/app.js');
    assert.equal(script.body, 'console.log(1)');
    for (const response of [index, script]) {
      const policy = String(response.headers['content-security-policy']);
      assert.match(policy, /frame-ancestors 'self'/);
      assert.match(policy, /script-src 'self';/);
      // The story screen asks the player's host whether it answers before framing it.
      assert.match(policy, /connect-src 'self' https:\/\/www\.youtube-nocookie\.com;/);
      assert.match(
        policy,
        /frame-src 'self' https:\/\/www\.youtube-nocookie\.com https:\/\/www\.youtube\.com/,
      );
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
    }
  });

  it('sends the build compressed; hashed files are kept a year, the rest revalidated', async () => {
    const bundle = `console.log("${'news '.repeat(200)}")`;
    writeFileSync(join(webDir, 'index-0123456789abcdef0123.js'), bundle);
    await precompress(webDir);
    const hashed = await h.app.inject({
      url: '/index-0123456789abcdef0123.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    assert.equal(hashed.headers['content-encoding'], 'br');
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.match(String(hashed.headers['content-type']), /javascript/);
    assert.equal(brotliDecompressSync(hashed.rawPayload).toString(), bundle);
    const gzipped = await h.app.inject({
      url: '/index-0123456789abcdef0123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(gunzipSync(gzipped.rawPayload).toString(), bundle);
    const index = await h.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    assert.equal(index.headers['cache-control'], 'no-cache');
    const plain = await h.app.inject('/index-0123456789abcdef0123.js');
    assert.equal(plain.body, bundle);
  });

  it("lets the app load pictures from the service's public address", () => {
    const policy = contentSecurityPolicy('https://pictures.example/news/');
    assert.match(policy, /img-src 'self' data: blob: https:\/\/pictures\.example;/);
    assert.match(
      policy,
      /connect-src 'self' https:\/\/pictures\.example https:\/\/www\.youtube-nocookie\.com;/,
    );
    assert.match(policy, /frame-src 'self' https:\/\/pictures\.example /);
  });

  it('no API answer may be cached, failures included', async () => {
    for (const url of [
      '/api/AppApi/NoSuchThing',
      '/api/AppApi/GetCategoryList?cAPIKey=wrong&cAPIPass=wrong',
      '/api/AppApi/GetNewsByCategory?cAPIKey=test-key&cAPIPass=test-pass&nCategoryId=x',
      '/api/AppApi/GetCategoryList?cAPIKey=test-key&cAPIPass=test-pass',
    ]) {
      const response = await h.app.inject(url);
      assert.equal(response.headers['cache-control'], 'no-store', url);
    }
  });

  it('without a web build, / says how to make one', async () => {
    const bare = await startHarness('sqlite', { seed: false });
    try {
      const response = await bare.app.inject('/');
      assert.equal(response.statusCode, 200);
      assert.match(response.body, /npm run build:web/);
    } finally {
      await bare.close();
    }
  });

  it('serves the placeholder picture as a PNG', async () => {
    const response = await h.app.inject('/images/placeholder.png');
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/png');
    assert.deepEqual(response.rawPayload.subarray(0, 4), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it('answers unknown pages outside the API with a plain 404', async () => {
    const response = await h.app.inject('/no-such-page');
    assert.equal(response.statusCode, 404);
    assert.doesNotMatch(response.body, /<html|at \w+ \(/i);
  });
});

describe('settings', () => {
  it('defaults', () => {
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.dataDir, join(repoRoot, 'data'));
    assert.equal(s.webDir, join(repoRoot, 'app', 'dist'));
    assert.equal(s.databaseUrl, undefined);
    assert.equal(s.apiKey, 'zentara-app');
    assert.equal(s.apiPassword, 'zentara-demo');
  });

  it('reads the environment and refuses nonsense', () => {
    const s = loadSettings({
      PORT: '9000',
      PUBLIC_BASE_URL: 'https://news.example',
      SEED_DEMO: 'no',
    });
    assert.equal(s.port, 9000);
    assert.equal(s.publicBaseUrl, 'https://news.example/');
    assert.equal(s.seedDemo, false);
    assert.deepEqual(
      loadSettings({
        PICTURE_STORE: 's3',
        S3_BUCKET: 'news-pictures',
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        S3_FORCE_PATH_STYLE: 'true',
      }).pictures.s3,
      {
        bucket: 'news-pictures',
        region: undefined,
        endpoint: 'http://127.0.0.1:9000',
        forcePathStyle: true,
      },
    );
    const proxies: [string | undefined, unknown][] = [
      [undefined, false],
      ['false', false],
      ['true', 1],
      ['2', 2],
      ['10.0.0.5, 10.1.0.0/16', ['10.0.0.5', '10.1.0.0/16']],
    ];
    for (const [value, expected] of proxies) {
      assert.deepEqual(loadSettings({ TRUST_PROXY: value }).trustProxy, expected, value);
    }
    for (const env of [
      { TRUST_PROXY: 'every hop' },
      { PORT: 'eighty' },
      { COMMENTS_AUTO_APPROVE: 'maybe' },
      { TIME_ZONE: 'Mars/Olympus' },
      { PICTURE_STORE: 'database' },
      { PICTURE_STORE: 's3' },
      { PICTURE_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'not an address' },
    ]) {
      assert.throws(() => loadSettings(env), /Setting/);
    }
  });
});
