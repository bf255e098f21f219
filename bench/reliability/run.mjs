// `npm run reliability`: the reliability checks that take too long for `npm test`, one after
// another, then a summary. PostgreSQL parts run when BENCH_DATABASE_URL (or the local
// zentara_bench database) answers. `npm run reliability -- crash fuzz` runs the named ones only.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { benchDatabaseUrl, postgresReachable } from '../lib/service.mjs';

const here = resolve(fileURLToPath(new URL('.', import.meta.url)));
const root = join(here, '..', '..');
const postgres = await postgresReachable();

/** @type {[name: string, what: string, args: string[]][]} */
const checks = [
  ['crash', 'kill -9 during 1,000 comment posts, 20 rounds (SQLite)', ['crash-comments.mjs']],
  ['fuzz', "10,000 random answers through the app's handling", ['envelopes-fuzz.mjs']],
  [
    'markers',
    'marker values kept out of every log (browser journey, error paths)',
    ['log-markers.mjs'],
  ],
  [
    'attacks',
    'forged addresses, slow and large bodies, bursts, error lines, headers',
    ['attacks.mjs'],
  ],
];
if (postgres) {
  checks.splice(1, 0, ['crash', 'the same on PostgreSQL', ['crash-comments.mjs', '--postgres']]);
  checks.splice(4, 0, ['markers', 'the same on PostgreSQL', ['log-markers.mjs', '--postgres']]);
}
const only = process.argv.slice(2);
/** @type {[what: string, ok: boolean, ms: number][]} */
const results = [];
for (const [name, what, args] of checks) {
  if (only.length && !only.includes(name)) continue;
  console.log(`\n== ${what}`);
  const started = Date.now();
  const run = spawnSync(process.execPath, [join(here, args[0]), ...args.slice(1)], {
    stdio: 'inherit',
  });
  results.push([what, run.status === 0, Date.now() - started]);
}
if (!only.length || only.includes('outage')) {
  // The database outage tests are part of `npm test -w service`; their PostgreSQL half needs a
  // database, which they get here.
  const what = `database locked, gone, unreachable or slow (service tests${postgres ? ', with PostgreSQL' : ''})`;
  console.log(`\n== ${what}`);
  const started = Date.now();
  const run = spawnSync('npm', ['test', '-w', 'service', '--', 'reliability'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...(postgres ? { TEST_DATABASE_URL: benchDatabaseUrl } : {}) },
  });
  results.push([what, run.status === 0, Date.now() - started]);
}

console.log('\n== summary');
for (const [what, ok, ms] of results) {
  console.log(`${ok ? 'passed' : 'FAILED'}  ${(ms / 1000).toFixed(0).padStart(4)} s  ${what}`);
}
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
