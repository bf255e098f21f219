import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import { type Harness, startHarness } from '../testing/harness.ts';

let dir: string;
let built: Harness;
let missing: Harness;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zentara-console-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Newsroom</title>');
  writeFileSync(join(dir, 'assets', 'index-BkR2x9Qa.js'), 'console.log(1)');
  built = await startHarness('sqlite', { seed: false, settings: { newsroomDir: dir } });
  missing = await startHarness('sqlite', {
    seed: false,
    settings: { newsroomDir: join(dir, 'nothing') },
  });
});

after(async () => {
  await built?.close();
  await missing?.close();
  rmSync(dir, { recursive: true, force: true });
});

const directives = (policy: unknown) =>
  new Map(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );

it('every answer of the console keeps it out of frames and limits what its pages load', async () => {
  const answers = [
    ['the console', built, '/newsroom/', 200],
    ['one of its pages', built, '/newsroom/editors', 200],
    ['a script', built, '/newsroom/assets/index-BkR2x9Qa.js', 200],
    ['a missing file', built, '/newsroom/assets/gone-BkR2x9Qa.js', 404],
    ['the bare address', built, '/newsroom', 301],
    ['the console not built', missing, '/newsroom/', 503],
    ['a page of the console not built', missing, '/newsroom/editors', 503],
  ] as const;
  for (const [what, harness, url, status] of answers) {
    const answer = await harness.app.inject({ url });
    assert.equal(answer.statusCode, status, what);
    assert.equal(answer.headers['x-frame-options'], 'DENY', what);
    assert.equal(answer.headers['x-content-type-options'], 'nosniff', what);
    assert.equal(answer.headers['referrer-policy'], 'same-origin', what);
    const policy = directives(answer.headers['content-security-policy']);
    assert.deepEqual(
      {
        default: policy.get('default-src'),
        script: policy.get('script-src'),
        object: policy.get('object-src'),
        base: policy.get('base-uri'),
        ancestors: policy.get('frame-ancestors'),
        connect: policy.get('connect-src'),
        form: policy.get('form-action'),
      },
      {
        default: "'self'",
        script: "'self'",
        object: "'none'",
        base: "'none'",
        ancestors: "'none'",
        connect: "'self'",
        form: "'self'",
      },
      what,
    );
  }
});

it("the reader app's pages keep their own policy: the web app frames them", async () => {
  const page = await built.app.inject({ url: '/aboutus' });
  assert.equal(page.statusCode, 200);
  assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'self'/);
  assert.notEqual(page.headers['x-frame-options'], 'DENY');
});
