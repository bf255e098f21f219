/*
 * Fills six tables with rows just inside and just outside their retention cutoffs, prunes them
 * through several concurrent rounds, and checks exactly which rows are left. The whole scenario is
 * one test, run for each kind of database that forEachDatabase passes in. The ages are literals
 * chosen around the default settings of 30, 730 and 400 days and 24 hours, so changing a default
 * means changing them too.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { dayKey } from '../domain/day-figures.ts';
import { pushCounts } from '../newsroom/push/outbox.ts';
import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import { pruneOnce } from './prune.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

forEachDatabase('retention', (kind) => {
  let h: Harness;
  before(async () => {
    // The checks at the end compare whole tables, so any row not inserted by the test would make
    // them fail.
    h = await startHarness(kind, { seed: false });
  });
  after(() => h.close());

  it('deletes each kind past its cutoff only, with two processes pruning at once', async () => {
    const { db, settings } = h.context;
    const now = h.context.now();
    // The settings hold seconds while the rows hold milliseconds.
    const window = settings.otpLimitWindowSeconds * 1000;
    const signInWindow = settings.newsroomSignInWindowSeconds * 1000;

    const push = await db
      .insertInto('push_message')
      .values({ title: 't', body: 'b', story_id: null, created_by: null, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // These figures are not derived from the deliveries below: the test only needs them to read
    // the same before and after pruning.
    await db
      .insertInto('push_count')
      .values({ push_id: push.id, shard: 0, queued: -3, sent: 2, failed: 1 })
      .execute();
    // At 31 days the state alone decides: queued and receipt rows stay although they are as old as
    // the deleted ones. At 29 days a settled row stays because of its age.
    const deliveries: [string, 'sent' | 'failed' | 'cancelled' | 'queued' | 'receipt', number][] = [
      ['old-sent', 'sent', now - 31 * DAY],
      ['old-failed', 'failed', now - 31 * DAY],
      ['old-cancelled', 'cancelled', now - 31 * DAY],
      ['old-queued', 'queued', now - 31 * DAY],
      ['old-receipt', 'receipt', now - 31 * DAY],
      ['new-sent', 'sent', now - 29 * DAY],
    ];
    await db
      .insertInto('push_delivery')
      .values(
        deliveries.map(([token, state, at]) => ({
          push_id: push.id,
          token,
          state,
          due_at: at,
          updated_at: at,
        })),
      )
      .execute();
    const countsBefore = await pushCounts(db, push.id);

    const audit = (record: string, at: number) => ({
      editor_id: 1,
      editor_email: 'a@x.test',
      action: 'update',
      resource: 'stories',
      record_id: record,
      before_json: null,
      after_json: null,
      at,
    });
    // With batches of two, a round working alone deletes the nine old entries as 2, 2, 2, 2 and 1,
    // and the short last batch ends its loop.
    await db
      .insertInto('audit_log')
      .values([
        ...Array.from({ length: 9 }, (_, i) => audit(`old-${i}`, now - 731 * DAY)),
        audit('new', now - 729 * DAY),
      ])
      .execute();
    // The cutoff is the limit's window plus 24 hours before now, so a row 25 hours past the window
    // goes and one 23 hours past it stays.
    await db
      .insertInto('otp_request')
      .values([
        { mobile: '9000000001', client_address: 'old', created_at: now - window - 25 * HOUR },
        { mobile: '9000000002', client_address: 'new', created_at: now - window - 23 * HOUR },
      ])
      .execute();
    await db
      .insertInto('sign_in_limit')
      .values([
        { key: 'account:old', window_start: now - signInWindow - 25 * HOUR, attempts: 1 },
        { key: 'account:new', window_start: now - signInWindow - 23 * HOUR, attempts: 1 },
      ])
      .execute();
    const editor = await db
      .insertInto('editor')
      .values({
        email: 'e@x.test',
        name: 'E',
        role: 'admin',
        password_hash: 'x',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only expires_at counts here: both sessions were created at 0, yet the one with an hour left
    // must survive.
    await db
      .insertInto('editor_session')
      .values([
        {
          id: 'expired',
          editor_id: editor.id,
          csrf_token: 'c',
          created_at: 0,
          expires_at: now - 1,
        },
        {
          id: 'live',
          editor_id: editor.id,
          csrf_token: 'c',
          created_at: 0,
          expires_at: now + HOUR,
        },
      ])
      .execute();
    // Built with the same dayKey and time zone as the pruning cutoff, so both sides agree on where
    // a day begins.
    const oldDay = dayKey(now - 401 * DAY, settings.timeZone);
    const keptDay = dayKey(now - 399 * DAY, settings.timeZone);
    await db
      .insertInto('daily_count')
      .values([
        { day: oldDay, category_id: 1 },
        { day: oldDay, category_id: 2 },
        { day: keptDay, category_id: 1 },
      ])
      .execute();

    // Small batches, so that each kind takes several and the two processes' batches meet.
    const small = { ...settings, retention: { ...settings.retention, batchSize: 2 } };
    // The second database handle plays the other process; the third call shares the first handle,
    // so rounds also overlap within one process.
    const twin = h.openTwin();
    const results = await Promise.all([
      pruneOnce(db, small, now),
      pruneOnce(twin.db, small, now),
      pruneOnce(db, small, now),
    ]);
    // On PostgreSQL a round that misses the lock returns null, even part way through. The round
    // holding the lock carries on, so they cannot all give up.
    assert.ok(
      results.some((r) => r !== null),
      'one of them pruned',
    );
    // A round skipped for the other's lock is made up by the next; run one more to be sure.
    await pruneOnce(db, small, now);

    // Takes the single selected column of each row and sorts it, since the queries set no order;
    // expected lists must therefore be in sorted order.
    const left = async <T>(rows: Promise<T[]>) =>
      (await rows).map((r) => Object.values(r as object)[0]).sort();
    assert.deepEqual(await left(db.selectFrom('push_delivery').select('token').execute()), [
      'new-sent',
      'old-queued',
      'old-receipt',
    ]);
    assert.deepEqual(await pushCounts(db, push.id), countsBefore, 'the push keeps its counts');
    assert.deepEqual(await left(db.selectFrom('audit_log').select('record_id').execute()), ['new']);
    assert.deepEqual(await left(db.selectFrom('otp_request').select('client_address').execute()), [
      'new',
    ]);
    assert.deepEqual(await left(db.selectFrom('sign_in_limit').select('key').execute()), [
      'account:new',
    ]);
    assert.deepEqual(await left(db.selectFrom('editor_session').select('id').execute()), ['live']);
    assert.deepEqual(await left(db.selectFrom('daily_count').select('day').execute()), [keptDay]);
  });
});
