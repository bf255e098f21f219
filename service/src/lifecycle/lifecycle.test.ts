// /ready, a full disk, and how failures of the database are told apart and logged.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { latestMigration } from '../db/migrations.ts';
import { call, signIn, startHarness } from '../testing/harness.ts';
import { databaseFailure } from './failures.ts';
import { RepeatedFailures } from './repeated-failures.ts';

const ready = async (h: Awaited<ReturnType<typeof startHarness>>) => {
  const response = await h.app.inject('/ready');
  return { status: response.statusCode, body: response.json() as { reason?: string } };
};

describe('/ready', () => {
  const cases = [
    [
      'migrations not done',
      'database migrations not done',
      async (h: Awaited<ReturnType<typeof startHarness>>) => {
        await sql`delete from kysely_migration where name = ${latestMigration}`.execute(
          h.context.db,
        );
      },
    ],
    [
      'database gone',
      'database unavailable',
      async (h: Awaited<ReturnType<typeof startHarness>>) => {
        await h.context.db.destroy();
      },
    ],
  ] as const;
  for (const [name, reason, breakIt] of cases) {
    it(`answers 200 while all is well, 503 with the reason when ${name}`, async () => {
      const h = await startHarness('sqlite', { seed: false });
      try {
        assert.deepEqual(await ready(h), { status: 200, body: { status: 'ready' } });
        await breakIt(h);
        assert.deepEqual(await ready(h), {
          status: 503,
          body: { status: 'unavailable', reason },
        });
        // /health only says the process is alive when the database is not the matter.
        if (name === 'migrations not done') {
          assert.equal((await h.app.inject('/health')).statusCode, 200);
        }
      } finally {
        await h.close();
      }
    });
  }

  it('a full disk: writes fail as such, are logged as a full disk once per interval, /ready says 503', async () => {
    const h = await startHarness('sqlite');
    try {
      const { userId } = await signIn(h, '9444000001');
      // SQLite refuses to grow the file past its current size: a disk with no room left. The
      // pages freed by the pictures moved out of the rows go first, or they would take writes.
      await sql`vacuum`.execute(h.context.db);
      const pages = await sql<{ page_count: number }>`pragma page_count`.execute(h.context.db);
      await sql.raw(`pragma max_page_count = ${pages.rows[0]!.page_count}`).execute(h.context.db);
      const before = h.logLines.length;
      const codes: number[] = [];
      for (let i = 0; i < 60; i++) {
        const answer = await call(
          h,
          'PostUsercomment',
          { nNewsId: 1, nUserId: userId, comment: `${'a long comment '.repeat(60)} ${i}` },
          { method: 'POST' },
        );
        codes.push(answer.code);
      }
      const failed = codes.filter((code) => code === 503).length;
      assert.ok(failed > 10, `writes went on: ${codes.join()}`);
      const errors = h.logLines.slice(before).filter((line) => line.includes('"level":50'));
      assert.equal(errors.length, 1, errors.join('\n'));
      assert.match(errors[0]!, /request failed: disk full/);
      assert.deepEqual(await ready(h), {
        status: 503,
        body: { status: 'unavailable', reason: 'disk full' },
      });
    } finally {
      await h.close();
    }
  });
});

describe('database failures', () => {
  const error = (message: string, code?: string) => Object.assign(new Error(message), { code });
  it('are told apart from the request’s own faults', () => {
    const cases: [Error, string | undefined][] = [
      [error('database or disk is full', 'SQLITE_FULL'), 'disk full'],
      [error('cannot rollback - no transaction is active', 'SQLITE_ERROR'), 'disk full'],
      [error('could not extend file', '53100'), 'disk full'],
      [error('database is locked', 'SQLITE_BUSY'), 'database locked'],
      [error('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), 'database unavailable'],
      [
        error('terminating connection due to administrator command', '57P01'),
        'database unavailable',
      ],
      [error('timeout exceeded when trying to connect'), 'database unavailable'],
      [error('Connection terminated unexpectedly'), 'database unavailable'],
      [error('duplicate key value violates unique constraint', '23505'), undefined],
      [error('no such column: x', 'SQLITE_ERROR'), undefined],
      [new TypeError('x is undefined'), undefined],
    ];
    for (const [failure, kind] of cases)
      assert.equal(databaseFailure(failure), kind, failure.message);
  });

  it('are logged once per kind per interval, then as a count', () => {
    const lines: { object: Record<string, unknown>; message: string }[] = [];
    const log = {
      error: (object: object, message: string) =>
        lines.push({ object: object as Record<string, unknown>, message }),
    };
    const repeated = new RepeatedFailures(log, 10_000);
    for (let i = 0; i < 1000; i++)
      repeated.report('database unavailable', error('gone', 'ECONNREFUSED'));
    for (let i = 0; i < 3; i++) repeated.report('disk full', error('full', 'SQLITE_FULL'));
    assert.deepEqual(
      lines.map((line) => line.message),
      ['request failed: database unavailable', 'request failed: disk full'],
    );
    repeated.flush();
    assert.deepEqual(
      lines.slice(2).map((line) => [line.object.failure, line.object.count]),
      [
        ['database unavailable', 999],
        ['disk full', 2],
      ],
    );
    // A quiet interval: nothing to write, and the next failure is logged at once again.
    repeated.flush();
    repeated.flush();
    assert.equal(lines.length, 4);
    repeated.report('disk full', error('full', 'SQLITE_FULL'));
    assert.equal(lines.length, 5);
    repeated.close();
  });
});
