// Two web builds with other settings, one after the other in this checkout, each come out with
// their own: Metro's cache must not hand the second build the first one's app configuration.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { exportWeb } from './web-build.mjs';

function bundleText(outDir) {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(jsDir, f), 'utf8'))
    .join('\n')
    .replaceAll('\\"', '"'); // the configuration sits in the bundle as an escaped JSON text
}

test('each build carries its own NEWS_API_KEY', { timeout: 600_000 }, async () => {
  const work = mkdtempSync(join(tmpdir(), 'zentara-web-build-'));
  try {
    const keys = ['build-key-first', 'build-key-second'];
    for (const key of keys) {
      await exportWeb(join(work, key), { ...process.env, NEWS_API_KEY: key });
    }
    for (const [key, other] of [keys, [...keys].reverse()]) {
      const text = bundleText(join(work, key));
      assert.ok(text.includes(`"apiKey":"${key}"`), `the ${key} build holds its key`);
      assert.ok(!text.includes(other), `the ${key} build holds no other key`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
