// While the database is locked, gone, unreachable or slow, requests keep arriving: each must be
// answered with the envelope within a bound (a reader's app does not wait forever), the service
// must stay up, and it must work again once the database is back. The same requests are answered
// normally before and after, so a service that fails everything cannot pass.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import pg from 'pg';

import { openDatabase } from '../db/connect.ts';
import { seedDemo } from '../demo/seed.ts';
import { repoRoot } from '../settings.ts';
import { migrateGuarded } from '../testing/harness.ts';
import {
  type ServiceProcess,
  signIn,
  sleep,
  startProxy,
  startServiceProcess,
  type Timed,
  timedCall,
} from './service-process.ts';

/** The longest a request may go unanswered while the database is in trouble. */
const BOUND_MS = 10_000;
const FAILED = 503;

function assertAnsweredInBound(results: Timed[], allowed: number[]) {
  for (const r of results) {
    assert.ok(r.answer, `no envelope after ${r.ms} ms (${r.error})`);
    assert.ok(r.ms <= BOUND_MS, `answered after ${r.ms} ms, more than ${BOUND_MS} ms`);
    assert.ok(allowed.includes(r.answer.code), `code ${r.answer.code}: ${r.answer.text}`);
  }
}

/** The first lines of the error a dead service printed. */
const lastError = (service: ServiceProcess) =>
  service
    .output()
    .split('\n')
    .filter((line) => /error|Error/.test(line))
    .slice(0, 3)
    .join(' | ');

function assertNormal(results: Timed[], when: string) {
  for (const r of results) {
    assert.equal(r.answer?.code, 202, `${when}: ${r.answer?.text ?? r.error}`);
  }
}

/** Calls until a 202 comes back (the service has recovered) or `withinMs` passes. */
async function recovers(call: () => Promise<Timed>, withinMs: number): Promise<Timed> {
  const deadline = Date.now() + withinMs;
  let last: Timed;
  do {
    last = await call();
    if (last.answer?.code === 202) return last;
    await sleep(200);
  } while (Date.now() < deadline);
  return last;
}

describe('SQLite locked by another process for longer than the service waits', () => {
  let service: ServiceProcess;
  let reader: number;
  before(async () => {
    service = await startServiceProcess();
    reader = await signIn(service, '+15550109001');
  });
  after(() => service.stop());

  it('answers every request with the envelope in time, and writes again once released', async (t) => {
    const lockMs = 6_000;
    const post = (i: number) =>
      timedCall(
        service,
        'PostUsercomment',
        { nNewsId: 1, nUserId: reader, comment: `while locked ${i}` },
        { method: 'POST', limitMs: lockMs + 10_000 },
      );
    const read = () => timedCall(service, 'GetCategoryList', {}, { limitMs: lockMs + 10_000 });
    assertNormal(await Promise.all([post(0), read()]), 'before the lock');

    // A second writer, such as another service process on the same file, holds the write lock.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('BEGIN IMMEDIATE'); console.log('locked');
         setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${lockMs});`,
        join(service.dataDir, 'zentara.sqlite'),
      ],
      { cwd: join(repoRoot, 'service'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise((done) => holder.stdout!.once('data', done));
    const released = new Promise((done) => holder.on('exit', done));

    const results = await Promise.all([post(1), post(2), post(3), read(), read()]);
    await released;
    t.diagnostic(results.map((r) => `${r.answer?.code ?? r.error} after ${r.ms} ms`).join(', '));

    assertAnsweredInBound(results, [202, FAILED]);
    const after = await recovers(() => post(4), 5_000);
    assert.equal(after.answer?.code, 202, after.answer?.text ?? after.error);
    assertNormal(await Promise.all([post(5), read()]), 'after the lock');
    assert.equal(service.exitCode(), null);
  });
});

const databaseUrl = process.env.TEST_DATABASE_URL;

describe(
  'PostgreSQL gone, unreachable or slow',
  { skip: !databaseUrl && 'TEST_DATABASE_URL not set' },
  () => {
    let service: ServiceProcess;
    let proxy: Awaited<ReturnType<typeof startProxy>>;
    let reader: number;
    let schema: string;

    before(async () => {
      const target = new URL(databaseUrl!);
      proxy = await startProxy({ host: target.hostname, port: Number(target.port || 5432) });
      schema = `t_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      await admin.end();
      const opened = openDatabase({ databaseUrl, dataDir: '', pgSchema: schema });
      await migrateGuarded('postgres', opened.db);
      await seedDemo(opened.db);
      await opened.close();

      const viaProxy = new URL(databaseUrl!);
      viaProxy.hostname = '127.0.0.1';
      viaProxy.port = String(proxy.port);
      viaProxy.searchParams.set('options', `-c search_path=${schema}`);
      service = await startServiceProcess({ DATABASE_URL: viaProxy.toString() });
      reader = await signIn(service, '+15550109002');
    });
    after(async () => {
      await service?.stop();
      await proxy?.close();
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      await admin.query(`drop schema if exists ${schema} cascade`);
      await admin.end();
    });

    const requests = () =>
      Promise.all([
        timedCall(service, 'GetCategoryList', {}, { limitMs: BOUND_MS + 5_000 }),
        timedCall(
          service,
          'GetNewsDetail',
          { nNewsId: 1, nUserId: reader },
          { limitMs: BOUND_MS + 5_000 },
        ),
        timedCall(
          service,
          'PostUsercomment',
          { nNewsId: 1, nUserId: reader, comment: 'while the database is away' },
          { method: 'POST', limitMs: BOUND_MS + 5_000 },
        ),
      ]);
    const probe = () => timedCall(service, 'GetCategoryList', {}, { limitMs: BOUND_MS });

    beforeEach(async () => assertNormal(await requests(), 'before'));
    afterEach(async () => {
      proxy.set('pass');
      await recovers(probe, BOUND_MS * 2);
      assertNormal(await requests(), 'after');
    });

    it('restarting database: stays up, answers with the envelope, then recovers', async () => {
      // Idle connections in the pool are cut, as a database restart or failover cuts them.
      proxy.set('refuse');
      await sleep(300);
      assert.equal(service.exitCode(), null, `the service died: ${lastError(service)}`);
      // A shared answer kept from just before may still come back whole.
      assertAnsweredInBound(await requests(), [202, FAILED]);
      proxy.set('pass');
      const back = await recovers(probe, 10_000);
      assert.equal(back.answer?.code, 202, back.answer?.text ?? back.error);
    });

    it('unreachable database (packets vanish): answers with the envelope in time, then recovers', async (t) => {
      proxy.set('blackhole');
      const results = await requests();
      t.diagnostic(results.map((r) => `${r.answer?.code ?? r.error} after ${r.ms} ms`).join(', '));
      // The relay dropped bytes for good, so the connections it carried are broken: cut them, as
      // the peers' TCP stacks would in the end, and let new ones through.
      proxy.set('refuse');
      proxy.set('pass');
      assertAnsweredInBound(results, [202, FAILED]);
      const back = await recovers(probe, BOUND_MS * 2);
      assert.equal(back.answer?.code, 202, back.answer?.text ?? back.error);
    });

    it('slow database: still answers in time', async (t) => {
      proxy.set('slow');
      const results = await requests();
      t.diagnostic(results.map((r) => `${r.answer?.code ?? r.error} after ${r.ms} ms`).join(', '));
      proxy.set('pass');
      // A slow database is no outage: the answers are normal, only later.
      assertAnsweredInBound(results, [202]);
    });
  },
);
