import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';

const metricsOf = async (h: Harness, authorization?: string) =>
  h.app.inject({
    method: 'GET',
    url: '/metrics',
    ...(authorization === undefined ? {} : { headers: { authorization } }),
  });

forEachDatabase('metrics', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it('labels requests by route pattern, never by the path or query asked for', async () => {
    await call(h, 'GetNewsByCategory', { nCategoryId: 1, nUserId: 0, cSecretProbe: 'q-77123' });
    // A picture that is not there is answered by the not-found handler too.
    await h.app.inject({ method: 'GET', url: '/media/nothing-here-55231.png' });
    await h.app.inject({ method: 'GET', url: '/no/such/place-99871?x=q-88123' });
    await h.app.inject({ method: 'PURGE' as 'GET', url: '/pot-44123' });
    const text = (await metricsOf(h)).body;
    assert.match(
      text,
      /http_request_duration_seconds_count\{route="\/api\/AppApi\/GetNewsByCategory",method="GET",status="200"\} 1\n/,
    );
    assert.match(
      text,
      /http_request_duration_seconds_count\{route="unmatched",method="GET",status="404"\} 2/,
    );
    assert.doesNotMatch(text, /q-77123|q-88123|55231|99871|44123|PURGE/);
    assert.match(text, /_count\{route="unmatched",method="OTHER",status="404"\} 1/);
    assert.match(text, /http_request_duration_seconds_bucket\{le="0.001",route=/);
    assert.match(text, /^process_cpu_user_seconds_total /m);
    assert.match(text, /^nodejs_eventloop_lag_seconds /m);
  });

  it('reads the outbox, the unwritten views and the pool when scraped', async () => {
    const { db } = h.context;
    const push = await db
      .insertInto('push_message')
      .values({ title: 't', body: 'b', story_id: null, created_by: null, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const states = ['queued', 'queued', 'sending', 'failed', 'sent', 'receipt'] as const;
    await db
      .insertInto('push_delivery')
      .values(
        states.map((state, i) => ({
          push_id: push.id,
          token: `ExponentPushToken[m${i}]`,
          state,
          due_at: 1,
          updated_at: 1,
        })),
      )
      .execute();
    h.app.views.add(3);
    h.app.views.add(3);
    h.app.views.add(4);
    const text = (await metricsOf(h)).body;
    assert.match(text, /push_outbox_deliveries\{state="queued"\} 2\n/);
    assert.match(text, /push_outbox_deliveries\{state="sending"\} 1\n/);
    assert.match(text, /push_outbox_deliveries\{state="failed"\} 1\n/);
    assert.match(text, /story_views_unwritten 3\n/);
    if (kind === 'postgres') {
      assert.match(text, /db_pool_connections\{state="idle"\} \d+/);
      assert.match(text, /db_pool_waiting_requests 0\n/);
    } else {
      assert.doesNotMatch(text, /db_pool_/);
    }
  });
});

describe('metrics token', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness('sqlite', {
      seed: false,
      settings: { metrics: { token: 'scrape-t0ken' } },
    });
  });
  after(() => h.close());

  it('answers only the bearer of the token', async () => {
    const cases: [string | undefined, number][] = [
      [undefined, 401],
      ['', 401],
      ['Bearer ', 401],
      ['Bearer scrape-t0ke', 401],
      ['Bearer scrape-t0kenx', 401],
      ['Basic scrape-t0ken', 401],
      ['scrape-t0ken', 401],
      ['Bearer scrape-t0ken', 200],
      ['bearer scrape-t0ken', 200],
    ];
    for (const [authorization, status] of cases) {
      const answer = await metricsOf(h, authorization);
      assert.equal(answer.statusCode, status, String(authorization));
      if (status === 401) assert.doesNotMatch(answer.body, /http_request/);
    }
  });
});
