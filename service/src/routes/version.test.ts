import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { call, forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';

forEachDatabase('app version check', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it('GetRequiredApkVersion asks for an update below the minimum of the device type', async () => {
    await h.context.db
      .updateTable('app_version')
      .set({ min_version: '1.4.0', message: 'Please update.' })
      .where('device_type', '=', 'ios')
      .execute();
    const cases: [string, string, boolean][] = [
      ['1.0.0', 'and', false],
      ['0.9.9', 'and', true],
      ['1.3.9', 'ios', true],
      ['1.4', 'ios', false],
      ['1.10.0', 'ios', false],
      ['1.4.0-beta (12)', 'ios', false],
    ];
    for (const [version, device, required] of cases) {
      const answer = await call(h, 'GetRequiredApkVersion', {
        dVersionNumber: version,
        cDeviceType: device,
      });
      assert.equal(answer.code, 202);
      const { data } = answer.json as { data: { bInstallRequired: boolean; cMessage: string } };
      assert.equal(data.bInstallRequired, required, `${version} ${device}`);
      assert.equal(typeof data.cMessage, 'string');
      if (required) assert.match(data.cMessage, /update/i);
    }
  });
});
