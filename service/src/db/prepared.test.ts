import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import type { Db } from './connect.ts';
import { CompiledQuery, sql } from 'kysely';

import { prepared, serverPrepared, type Slots } from './prepared.ts';

// Compiled once, the query must still bind each run's own values, next to the fixed ones.
const citiesOf = prepared((db: Db, v: Slots<{ stateId: number; after: number }>) =>
  db
    .selectFrom('city')
    .select(['id', 'state_id'])
    .where('state_id', '=', v.stateId)
    .where('id', '>', v.after)
    .where('id', '<', 1_000_000)
    .orderBy('id'),
);

forEachDatabase('prepared queries', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it('runs with the values of each call', async () => {
    const all = await h.context.db
      .selectFrom('city')
      .select(['id', 'state_id'])
      .orderBy('id')
      .execute();
    const states = [...new Set(all.map((c) => c.state_id))];
    assert.ok(states.length >= 2);
    for (const stateId of states) {
      const expected = all.filter((c) => c.state_id === stateId);
      const { rows } = await citiesOf(h.context.db, { stateId, after: 0 });
      assert.deepEqual(rows, expected);
      const later = await citiesOf(h.context.db, { stateId, after: expected[0]!.id });
      assert.deepEqual(later.rows, expected.slice(1));
    }
  });
});

const CITY_COUNT = serverPrepared('select count(*)::integer as n from city where state_id = $1');

forEachDatabase('statements kept prepared on the server', (kind) => {
  if (kind !== 'postgres') return;
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it("runs a marked statement as a named one, with each run's values", async () => {
    await h.context.db.connection().execute(async (db) => {
      const count = async (stateId: number) =>
        (await db.executeQuery<{ n: number }>(CompiledQuery.raw(CITY_COUNT, [stateId]))).rows[0]!.n;
      const byState = await db
        .selectFrom('city')
        .select((eb) => ['state_id', eb.fn.countAll<number>().as('n')])
        .groupBy('state_id')
        .execute();
      for (const { state_id, n } of byState) assert.equal(await count(state_id), Number(n));
      const kept = await db
        .selectFrom(sql<{ statement: string }>`pg_prepared_statements`.as('p'))
        .select('p.statement')
        .execute();
      assert.deepEqual(
        kept.map((k) => k.statement),
        [CITY_COUNT],
      );
    });
  });
});
