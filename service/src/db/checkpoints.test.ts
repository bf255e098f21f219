import assert from 'node:assert/strict';
import { closeSync, existsSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Worker } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { type Db, openDatabase } from './connect.ts';

// Small bounds, so that a second of writes crosses them many times over.
const settings = { intervalMs: 5, idleMs: 50, catchUps: 4, maxWalPages: 300 };

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zentara-checkpoints-'));
  dirs.push(dir);
  return dir;
}

const createTable = (db: Db) =>
  sql`create table t (n integer not null, u integer not null, primary key (n, u))`.execute(db);

/** One transaction of 50 rows spread over the table's index, as a batch of likes is. */
const writeRows = (db: Db, first: number) =>
  db
    .transaction()
    .execute((tx) =>
      sql`insert into t select abs(random()) % 200, value from json_each(${JSON.stringify(
        Array.from({ length: 50 }, (_, i) => first + i),
      )})`.execute(tx),
    );

describe('checkpoints off the event loop', () => {
  it('keep the log bounded under writes that never pause', async () => {
    const dir = tempDir();
    const opened = openDatabase({ dataDir: dir, checkpoints: settings });
    await opened.checkpoints!.ready;
    await createTable(opened.db);
    const wal = join(dir, 'zentara.sqlite');
    // The log's header counts the times it started over from its beginning; a log that never
    // does grows by every page written (over 100 MB here, with nothing but passive copies).
    const header = Buffer.alloc(16);
    const startedOver = () => {
      const fd = openSync(`${wal}-wal`, 'r');
      readSync(fd, header, 0, 16, 0);
      closeSync(fd);
      return header.readUInt32BE(12);
    };
    const rounds = 1500;
    let firstHalf = 0;
    for (let i = 0; i < rounds; i += 1) {
      await writeRows(opened.db, i * 50);
      if (i === rounds / 2) firstHalf = startedOver();
      await new Promise((done) => setImmediate(done));
    }
    const secondHalf = startedOver() - firstHalf;
    await opened.close();
    // However slow the machine, the serving connection's own copy gets the log started over.
    assert.ok(secondHalf >= 3, `the log started over ${secondHalf} times in the second half`);
    // The last connection to close copies the rest and removes the log.
    assert.equal(existsSync(`${wal}-wal`), false, 'the log is left after closing');
    const file = new BetterSqlite3(wal, { readonly: true });
    assert.equal(file.pragma('integrity_check', { simple: true }), 'ok');
    assert.equal(file.prepare('select count(*) from t').pluck().get(), 75_000);
    file.close();
  });

  it('hand checkpoints back to the serving connection when the worker is gone', async () => {
    const opened = openDatabase({ dataDir: tempDir(), checkpoints: settings });
    const bound = async () =>
      (await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(opened.db))
        .rows[0]!.wal_autocheckpoint;
    await opened.checkpoints!.ready;
    assert.equal(await bound(), 0);
    const { worker } = opened.checkpoints as unknown as { worker: Worker };
    await worker.terminate();
    assert.equal(await bound(), 1000);
    await opened.close();
  });
});
