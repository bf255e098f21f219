// Runs envelopes.fuzz.test.ts under the app's jest set-up (it needs the app's module mocks).
// RELIABILITY_SEED=<n> repeats a run; RELIABILITY_RUNS=<n> changes its size (10,000).
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = resolve(fileURLToPath(new URL('.', import.meta.url)));
const appDir = join(here, '..', '..', 'app');
const result = spawnSync(
  'npx',
  ['jest', '--no-watchman', '--rootDir', '.', '--roots', here, '--testMatch', '**/*.fuzz.test.ts'],
  { cwd: appDir, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
