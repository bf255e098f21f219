import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { sql } from 'kysely';

import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import type { Db } from './connect.ts';
import { prepared, type Slots } from './prepared.ts';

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
  }
});
