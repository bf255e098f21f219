import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { setImmediate as nextTurn } from 'node:timers/promises';

import { sql } from 'kysely';

import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import { Changes, changesOf } from './changes.ts';
import { Kept } from './kept.ts';

const keys = (kept: Kept<string>, generation: number, all: string[]) =>
  all.filter((key) => kept.get(key, generation) !== undefined);

describe('what is kept until the database changes', () => {
  it('gives an entry only in the generation it was read in', () => {
    const kept = new Kept<string>({ entries: 10 });
    kept.set('a', 1, 'A');
    assert.equal(kept.get('a', 1), 'A');
    assert.equal(kept.get('a', 2), undefined);
    // An entry of an older generation is gone, not merely hidden.
    assert.equal(kept.get('a', 1), undefined);
    kept.set('b', undefined, 'B');
    assert.equal(kept.get('b', undefined), undefined);
  });

  it('drops the least recently used entry beyond its number', () => {
    const kept = new Kept<string>({ entries: 2 });
    kept.set('a', 1, 'A');
    kept.set('b', 1, 'B');
    kept.get('a', 1);
    kept.set('c', 1, 'C');
    assert.deepEqual(keys(kept, 1, ['a', 'b', 'c']), ['a', 'c']);
  });

  it('keeps the values within their byte budget', () => {
    const kept = new Kept<string>({ entries: 100, bytes: 10, weigh: (value) => value.length });
    kept.set('a', 1, 'aaaa');
    kept.set('b', 1, 'bbbb');
    kept.set('c', 1, 'cccc');
    assert.deepEqual(keys(kept, 1, ['a', 'b', 'c']), ['b', 'c']);
    // One larger than the whole budget is not kept, and pushes nothing out.
    kept.set('d', 1, 'd'.repeat(11));
    assert.deepEqual(keys(kept, 1, ['b', 'c', 'd']), ['b', 'c']);
    // Replacing an entry counts its new size only.
    kept.set('b', 1, 'bb');
    kept.set('e', 1, 'eeee');
    assert.deepEqual(keys(kept, 1, ['b', 'c', 'e']), ['b', 'c', 'e']);
  });
});

describe('a read after a change', () => {
  it('is made once for everyone who asks meanwhile, and again in a new generation', async () => {
    const kept = new Kept<string>({ entries: 10 });
    let reads = 0;
    const read = async () => `read ${++reads}`;
    const together = await Promise.all([kept.readOnce('a', 1, read), kept.readOnce('a', 1, read)]);
    assert.deepEqual(together, ['read 1', 'read 1']);
    assert.equal(kept.get('a', 1), 'read 1');
    assert.equal(await kept.readOnce('a', 2, read), 'read 2');
    // Nothing is shared or kept while nothing may be kept.
    const unkept = await Promise.all([
      kept.readOnce('b', undefined, read),
      kept.readOnce('b', undefined, read),
    ]);
    assert.deepEqual(unkept, ['read 3', 'read 4']);
  });

  it('keeps neither a failure nor what may not be kept', async () => {
    const kept = new Kept<string>({ entries: 10 });
    const failing = () => Promise.reject(new Error('gone'));
    const both = [kept.readOnce('a', 1, failing), kept.readOnce('a', 1, async () => 'other')];
    for (const result of await Promise.allSettled(both)) assert.equal(result.status, 'rejected');
    assert.equal(await kept.readOnce('a', 1, async () => 'again'), 'again');
    assert.equal(
      await kept.readOnce(
        'b',
        1,
        async () => 'no',
        (v) => v !== 'no',
      ),
      'no',
    );
    assert.equal(kept.get('b', 1), undefined);
    assert.equal(await kept.readOnce('c', 1, async () => undefined), undefined);
    assert.equal(await kept.readOnce('c', 1, async () => 'now'), 'now');
  });
});

describe("another connection's commits (SQLite's data_version)", () => {
  it('are looked for once per turn of the event loop, and seen from the next turn on', async () => {
    let version = 1;
    let reads = 0;
    const changes = new Changes(() => {
      reads++;
      return version;
    });
    reads = 0;
    const first = changes.current();
    version = 2;
    assert.equal(changes.current(), first);
    assert.equal(reads, 1);
    await nextTurn();
    const second = changes.current();
    assert.notEqual(second, first);
    assert.equal(reads, 2);
    await nextTurn();
    assert.equal(changes.current(), second);
    // Waiting until caught up waits for the next look.
    version = 3;
    await changes.caughtUp();
    assert.notEqual(changes.current(), second);
  });
});

forEachDatabase("this process's own statements", (kind) => {
  let h: Harness;
  let counted = 0;
  before(async () => {
    h = await startHarness(kind);
    const changes = changesOf(h.context.db)!;
    // Only the driver's counting is under test here, not other connections' notices.
    if (changes.listener) changes.listener.onChange = () => undefined;
    changes.changed = () => void counted++;
  });
  after(() => h.close());

  const db = () => h.context.db;
  const cases: [string, boolean, () => Promise<unknown>][] = [
    [
      'an update of no row',
      false,
      () => db().updateTable('category').set({ sort_order: 1 }).where('id', '=', -1).execute(),
    ],
    [
      'an update of no row, returning',
      false,
      () =>
        db()
          .updateTable('category')
          .set({ sort_order: 1 })
          .where('id', '=', -1)
          .returning('id')
          .execute(),
    ],
    ['a delete of no row', false, () => db().deleteFrom('category').where('id', '=', -1).execute()],
    [
      'an update of a row',
      true,
      () => db().updateTable('category').set({ sort_order: 1 }).where('id', '>', 0).execute(),
    ],
    [
      'an update of a row, returning',
      true,
      () =>
        db()
          .updateTable('category')
          .set({ sort_order: 2 })
          .where('id', '>', 0)
          .returning('id')
          .execute(),
    ],
    ['a raw select of a constant (the health probe)', false, () => sql`select 1`.execute(db())],
    [
      'a raw select from a table (the ready probe)',
      false,
      () => sql`select name from kysely_migration where name = ${'x'}`.execute(db()),
    ],
    ['a raw select calling a function', true, () => sql`select abs(1)`.execute(db())],
    [
      'a raw statement',
      true,
      () => sql`update category set sort_order = 3 where id = -1`.execute(db()),
    ],
    [
      'a transaction of no row',
      true,
      () =>
        db()
          .transaction()
          .execute((t) => t.deleteFrom('category').where('id', '=', -1).execute()),
    ],
  ];
  if (kind === 'postgres') {
    cases.push([
      'a raw select locking rows',
      true,
      () => sql`select id from category where id = -1 for update`.execute(db()),
    ]);
  }
  const get = (url: string) => () => h.app.inject({ method: 'GET', url });
  cases.push(
    ['the health check', false, get('/health')],
    ['the ready check', false, get('/ready')],
  );
  for (const [name, changes, run] of cases) {
    it(`${name} ${changes ? 'counts' : 'does not count'} as a change`, async () => {
      counted = 0;
      await run();
      assert.equal(counted > 0, changes);
    });
  }
});
