// The thread pool's size as the service starts: the preload's default, or the operator's own.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const preload = fileURLToPath(new URL('./thread-pool.cjs', import.meta.url));

// Uses the pool once (libuv starts all its threads then), then counts the process's threads.
const COUNT_THREADS = `
const fs = require('node:fs');
fs.readFile(__filename, () => {
  setTimeout(() => console.log(fs.readdirSync('/proc/self/task').length), 100);
});`;

function threads(args: string[], poolSize: string | undefined): number {
  const env = { ...process.env };
  delete env.UV_THREADPOOL_SIZE;
  delete env.NODE_OPTIONS;
  if (poolSize !== undefined) env.UV_THREADPOOL_SIZE = poolSize;
  const run = spawnSync(process.execPath, [...args, '-e', COUNT_THREADS], {
    env,
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  return Number(run.stdout.trim());
}

describe(
  'the thread pool',
  { skip: !existsSync('/proc/self/task') && 'threads are counted in /proc' },
  () => {
    // Every other thread of a node process, with a pool of one.
    const others = () => threads([], '1') - 1;

    it('has 16 threads when the operator sets none, and the operator’s size when set', () => {
      const base = others();
      assert.equal(threads(['--require', preload], undefined) - base, 16);
      assert.equal(threads(['--require', preload], '') - base, 16);
      assert.equal(threads(['--require', preload], '6') - base, 6);
    });

    it('keeps libuv’s 4 when started without it, which is why every start path loads it first', () => {
      assert.equal(threads([], undefined) - others(), 4);
    });
  },
);
