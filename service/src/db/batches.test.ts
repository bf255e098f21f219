import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Batcher, type BatchOptions } from './batches.ts';

class Refused extends Error {}

/** A writer that records each write's items and answers each item doubled, after `delay`. */
function recorder(delay = 0) {
  const writes: number[][] = [];
  let running = 0;
  let mostRunning = 0;
  const write = async (items: number[]) => {
    writes.push(items);
    running += 1;
    mostRunning = Math.max(mostRunning, running);
    await new Promise((done) => setTimeout(done, delay));
    running -= 1;
    if (items.length > 1 && items.includes(13)) throw new Refused('13 refused');
    if (items.includes(13)) throw new Refused('13 refused alone');
    if (items.includes(99)) throw new Error('database gone');
    return items.map((n) => n * 2);
  };
  return { writes, write, mostRunning: () => mostRunning };
}

const options = (o: Partial<BatchOptions> = {}): BatchOptions => ({
  maxSize: 100,
  maxRunning: 1,
  retryAlone: (error) => error instanceof Refused,
  ...o,
});

describe('batched writes', () => {
  it('writes what arrives in one turn together, each caller getting its own outcome', async () => {
    const r = recorder();
    const batcher = new Batcher(r.write, options({ maxSize: 3 }));
    const first = await Promise.all([1, 2, 3, 4, 5].map((n) => batcher.add(n)));
    assert.deepEqual(first, [2, 4, 6, 8, 10]);
    assert.deepEqual(await batcher.add(6), 12);
    assert.deepEqual(r.writes, [[1, 2, 3], [4, 5], [6]]);
  });

  it('keeps to the number of writes under way; what arrives meanwhile waits for the next', async () => {
    const r = recorder(20);
    const batcher = new Batcher(r.write, options({ maxSize: 2, maxRunning: 2 }));
    const early = [1, 2, 3, 4, 5, 6].map((n) => batcher.add(n));
    await new Promise((done) => setImmediate(done));
    const late = [7, 8].map((n) => batcher.add(n));
    assert.deepEqual(await Promise.all([...early, ...late]), [2, 4, 6, 8, 10, 12, 14, 16]);
    assert.equal(r.mostRunning(), 2);
    assert.deepEqual(r.writes.slice(0, 2), [
      [1, 2],
      [3, 4],
    ]);
    assert.equal(r.writes.length, 4);
  });

  it('tries a refused write again item by item, so only the item at fault fails', async () => {
    const r = recorder();
    const batcher = new Batcher(r.write, options());
    const outcomes = await Promise.allSettled([12, 13, 14].map((n) => batcher.add(n)));
    assert.deepEqual(
      outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message)),
      [24, '13 refused alone', 28],
    );
    assert.deepEqual(r.writes, [[12, 13, 14], [12], [13], [14]]);
  });

  it('fails every item of a write the database failed, without trying again', async () => {
    const r = recorder();
    const batcher = new Batcher(r.write, options());
    const outcomes = await Promise.allSettled([1, 99, 3].map((n) => batcher.add(n)));
    assert.deepEqual(
      outcomes.map((o) => o.status === 'rejected' && (o.reason as Error).message),
      ['database gone', 'database gone', 'database gone'],
    );
    assert.deepEqual(r.writes, [[1, 99, 3]]);
    assert.equal(await batcher.add(4), 8, 'the next write goes ahead');
  });
});
