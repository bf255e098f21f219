/*
 * Starts the retention job on SQLite with a logger that records its calls, waits for the first
 * round to report, then checks the log line and the emptied table. It also checks that an interval
 * of 0 starts no job.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import type { FastifyBaseLogger } from 'fastify';

import { type Harness, startHarness } from '../testing/harness.ts';
import { startRetention } from './start.ts';

let h: Harness;
before(async () => {
  h = await startHarness('sqlite', { seed: false });
});
after(() => h.close());

it('prunes at start and logs what it deleted, counts only', async () => {
  const { db, settings } = h.context;
  const now = h.context.now();
  await db
    .insertInto('otp_request')
    .values({ mobile: '9000000007', client_address: '10.0.0.7', created_at: now - 30 * 86_400_000 })
    .execute();
  const lines: unknown[] = [];
  // Both levels write to one array, so a failed round ends the wait below and then shows up in the
  // comparison.
  const log = {
    info: (fields: unknown, message: string) => lines.push([fields, message]),
    warn: (fields: unknown, message: string) => lines.push([fields, message]),
  } as unknown as FastifyBaseLogger;
  const job = startRetention({ db, settings, now: h.context.now, log });
  assert.ok(job);
  // The first round runs in the background: poll for about a second at most, 100 times 10 ms.
  for (let i = 0; i < 100 && lines.length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await job.stop();
  // Kinds with nothing deleted are left out.
  assert.deepEqual(lines, [[{ pruned: { 'code requests': 1 } }, 'pruned']]);
  assert.equal((await db.selectFrom('otp_request').selectAll().execute()).length, 0);
  assert.equal(
    startRetention({
      db,
      settings: { ...settings, retention: { ...settings.retention, intervalMs: 0 } },
      now: h.context.now,
      log,
    }),
    undefined,
  );
});
