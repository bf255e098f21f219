import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { CompiledQuery, sql } from 'kysely';

import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import type { Db } from './connect.ts';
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

const CITY_COUNT = serverPrepared('select count(*)::integer as n from city where state_id = $1');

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

  it('refuses a run that leaves a value out, and a query that does not bind a value', async () => {
    await assert.rejects(
      citiesOf(h.context.db, { stateId: 1 } as { stateId: number; after: number }),
      /without after/,
    );
    const dropped = prepared((db: Db, v: Slots<{ stateId: number; unused: number }>) => {
      void v.unused;
      return db.selectFrom('city').select('id').where('state_id', '=', v.stateId);
    });
    await assert.rejects(dropped(h.context.db, { stateId: 1, unused: 2 }), /does not bind unused/);
  });

  if (kind === 'postgres') {
    it('prepares the query once on a connection and runs it there by name', async () => {
      await h.context.db.connection().execute(async (connection) => {
        await citiesOf(connection, { stateId: 1, after: 0 });
        await citiesOf(connection, { stateId: 2, after: 0 });
        const { rows } = await sql<{ name: string; statement: string }>`
          select name, statement from pg_prepared_statements`.execute(connection);
        const named = rows.filter((r) => r.statement.includes('"state_id" = $1'));
        assert.equal(named.length, 1, JSON.stringify(rows));
        assert.match(named[0]!.name, /^hot_\d+$/);
      });
    });

    it("runs a marked SQL text by name too, with each run's values", async () => {
      await h.context.db.connection().execute(async (connection) => {
        const count = async (stateId: number) =>
          (await connection.executeQuery<{ n: number }>(CompiledQuery.raw(CITY_COUNT, [stateId])))
            .rows[0]!.n;
        const byState = await connection
          .selectFrom('city')
          .select((eb) => ['state_id', eb.fn.countAll<number>().as('n')])
          .groupBy('state_id')
          .execute();
        for (const { state_id, n } of byState) assert.equal(await count(state_id), Number(n));
        const { rows } = await sql<{ statement: string }>`
          select statement from pg_prepared_statements`.execute(connection);
        assert.equal(rows.filter((r) => r.statement === CITY_COUNT).length, 1);
      });
    });
  }
});
