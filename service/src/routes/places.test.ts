import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { call, forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';

forEachDatabase('places', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it('GetStateAndCities lists every state and every city with its state', async () => {
    const answer = await call(h, 'GetStateAndCities', { cAppStoreCode: 'd-1' });
    assert.equal(answer.code, 202);
    const { States, Cities } = answer.json as {
      States: { nStateID: number; cStateName: string }[];
      Cities: { nCityID: number; nStateID: number; cCityName: string }[];
    };
    assert.ok(States.length >= 4 && Cities.length >= 10);
    const stateIds = new Set(States.map((s) => s.nStateID));
    assert.ok(Cities.every((c) => stateIds.has(c.nStateID)));
    assert.ok(
      States.some((s) => !Cities.some((c) => c.nStateID === s.nStateID)),
      'a state without cities',
    );
  });
});
