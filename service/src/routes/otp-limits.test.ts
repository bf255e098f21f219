// The code limits hold when many requests arrive at once at several service processes that
// share one database.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import {
  type ServiceProcess,
  startServiceProcess,
  timedCall,
} from '../reliability/service-process.ts';
import { forEachShared, type Harness, startHarness, withSchemaGuard } from '../testing/harness.ts';

const PER_NUMBER = 10;
const PER_ADDRESS = 25;

forEachShared('sign-in code limits across service processes', (kind) => {
  let h: Harness;
  let services: ServiceProcess[] = [];
  before(async () => {
    h = await startHarness(kind);
    const env = {
      ...h.processEnv,
      SEED_DEMO: 'false',
      OTP_LIMIT_PER_NUMBER: String(PER_NUMBER),
      OTP_LIMIT_PER_ADDRESS: String(PER_ADDRESS),
    };
    services = await withSchemaGuard(kind, async () => [
      await startServiceProcess(env),
      await startServiceProcess(env),
    ]);
  });
  after(async () => {
    for (const service of services) await service.stop();
    await h.close();
  });

  /** `count` requests at once, spread over both processes; answers tallied by code. */
  async function burst(count: number, mobile: (i: number) => string) {
    const results = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        timedCall(
          services[i % services.length]!,
          'GetOTP',
          { cMobile: mobile(i), cDeviceToken: 'token', cDeviceDetails: 'App Version:1.0.0' },
          { limitMs: 30_000 },
        ),
      ),
    );
    const tally: Record<number, number> = {};
    for (const r of results) {
      assert.ok(r.answer, `no answer: ${r.error}`);
      tally[r.answer.code] = (tally[r.answer.code] ?? 0) + 1;
    }
    return tally;
  }

  it('hands out exactly the limit per number and per address, however many ask at once', async () => {
    // Every request comes from one address: the number's limit binds first, then the address's.
    assert.deepEqual(await burst(40, () => '9100000040'), { 202: PER_NUMBER, 429: 30 });
    assert.deepEqual(await burst(200, () => '9100000200'), { 202: PER_NUMBER, 429: 190 });
    const left = PER_ADDRESS - 2 * PER_NUMBER;
    assert.deepEqual(await burst(200, (i) => `92${String(i).padStart(8, '0')}`), {
      202: left,
      429: 200 - left,
    });
    const sent = services.flatMap((s) => s.output().match(/DEV SMS to /g) ?? []).length;
    assert.equal(sent, PER_ADDRESS, 'one SMS per code handed out');
    const rows = await h.context.db
      .selectFrom('otp_request')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(rows.n), PER_ADDRESS);
  });
});
