import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  call,
  forEachDatabase,
  type Harness,
  signIn,
  startHarness,
} from '../../testing/harness.ts';
import { editorClient } from '../testing.ts';
import { dailyTally, dayKey } from '../../domain/day-figures.ts';
import { dayStart, weekStart } from './days.ts';

describe('calendar days in a time zone', () => {
  it('finds where a day begins, across clock changes and odd offsets', () => {
    const cases: [string, string, string][] = [
      ['2026-12-20', 'UTC', '2026-12-20T00:00:00.000Z'],
      ['2026-12-20', 'Asia/Kolkata', '2026-12-19T18:30:00.000Z'],
      ['2026-03-29', 'Europe/Berlin', '2026-03-28T23:00:00.000Z'],
      ['2026-03-30', 'Europe/Berlin', '2026-03-29T22:00:00.000Z'],
      ['2026-11-01', 'America/New_York', '2026-11-01T04:00:00.000Z'],
      ['2026-09-27', 'Pacific/Auckland', '2026-09-26T12:00:00.000Z'],
    ];
    for (const [day, zone, start] of cases) {
      assert.equal(new Date(dayStart(day, zone)).toISOString(), start, `${day} ${zone}`);
      assert.equal(dayKey(dayStart(day, zone), zone), day);
      assert.equal(dayKey(dayStart(day, zone) - 1, zone) < day, true);
    }
  });

  it('starts weeks on Monday', () => {
    for (const [day, monday] of [
      ['2026-12-20', '2026-12-14'],
      ['2026-12-14', '2026-12-14'],
      ['2027-01-02', '2026-12-28'],
    ]) {
      assert.equal(weekStart(day!), monday);
    }
  });
});

type Dashboard = {
  readersSignedIn: number;
  publishedToday: number;
  publishedThisWeek: number;
  commentsWaiting: number;
  days: { day: string; categoryId: number; views: number; likes: number; comments: number }[];
};

forEachDatabase('newsroom dashboard', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it('gives every role the figures, counted as events happen', async () => {
    const moderator = await editorClient(h, 'moderator');
    const read = async () => {
      const answer = await moderator.call('GET', '/dashboard');
      assert.equal(answer.status, 200, answer.body);
      return answer.json as Dashboard;
    };
    const start = await read();
    const categories = new Set(start.days.map((d) => d.categoryId));
    assert.equal(start.days.length, 30 * categories.size);
    assert.equal(start.days.at(-1)!.day, dayKey(h.context.now(), h.context.settings.timeZone));

    const { userId } = await signIn(h, '9333300001');
    const story = await h.context.db
      .selectFrom('news')
      .select(['id', 'category_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const now = h.context.now();
    const base = {
      category_id: story.category_id,
      city_id: null,
      heading: 'h',
      description: 'd',
      banner_path: '',
      picture_paths: '[]',
      video_ids: '[]',
      total_views: 0,
      total_likes: 0,
      total_comments: 0,
      created_at: now,
      updated_at: now,
    };
    await h.context.db
      .insertInto('news')
      .values([
        { ...base, state: 'published', published_at: now - 60_000 },
        { ...base, state: 'published', published_at: now + 3_600_000 },
        // Due, and not yet marked published by a list: readers see it, so it counts.
        { ...base, state: 'scheduled', published_at: now - 30_000 },
        { ...base, state: 'scheduled', published_at: now + 3_600_000 },
        { ...base, state: 'draft', published_at: now - 60_000 },
        { ...base, state: 'published', published_at: now - 8 * 86_400_000 },
      ])
      .execute();
    await call(h, 'GetNewsDetail', { nNewsId: story.id, nUserId: userId });
    // Views are written once a second.
    await h.app.views.flush();
    await call(h, 'PostUserLike', { nNewsId: story.id, nUserId: userId }, { method: 'POST' });
    await call(
      h,
      'PostUsercomment',
      { nNewsId: story.id, nUserId: userId, comment: 'hi' },
      { method: 'POST' },
    );

    const now2 = await read();
    assert.equal(now2.readersSignedIn, start.readersSignedIn + 1);
    assert.equal(now2.publishedToday, start.publishedToday + 2);
    assert.equal(now2.publishedThisWeek, start.publishedThisWeek + 2);
    assert.equal(now2.commentsWaiting, start.commentsWaiting + 1);
    const today = (d: Dashboard) =>
      d.days.find((x) => x.day === d.days.at(-1)!.day && x.categoryId === story.category_id)!;
    assert.deepEqual(
      [today(now2).views, today(now2).likes, today(now2).comments],
      [today(start).views + 1, today(start).likes + 1, today(start).comments + 1],
    );

    const unsigned = await h.app.inject({ method: 'GET', url: '/api/newsroom/dashboard' });
    assert.equal(unsigned.statusCode, 401);
  });

  it('counts the active readers signed in through every change of a reader', async () => {
    const { db } = h.context;
    const counted = async () =>
      Number(
        (
          await db
            .selectFrom('app_user')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('signed_in', '=', 1)
            .where('is_active', '=', 1)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const shown = async () => {
      const moderator = await editorClient(h, 'moderator');
      return ((await moderator.call('GET', '/dashboard')).json as Dashboard).readersSignedIn;
    };
    const { userId } = await signIn(h, '9333300002');
    const now = h.context.now();
    const changes: [string, () => Promise<unknown>][] = [
      ['signed in', () => signIn(h, '9333300003')],
      ['signed out', () => call(h, 'Logout', { nUserId: userId }, { method: 'POST' })],
      [
        'blocked while signed in',
        () =>
          db
            .updateTable('app_user')
            .set({ is_active: 0 })
            .where('mobile', '=', '9333300003')
            .execute(),
      ],
      [
        'let back in',
        () =>
          db
            .updateTable('app_user')
            .set({ is_active: 1 })
            .where('mobile', '=', '9333300003')
            .execute(),
      ],
      [
        'written signed in',
        () =>
          db
            .insertInto('app_user')
            .values({
              id: 93_333_000_04,
              mobile: '9333300004',
              signed_in: 1,
              created_at: now,
              updated_at: now,
            })
            .execute(),
      ],
      ['removed', () => db.deleteFrom('app_user').where('mobile', '=', '9333300004').execute()],
    ];
    for (const [change, apply] of changes) {
      const before = await shown();
      await apply();
      assert.equal(await shown(), await counted(), change);
      assert.notEqual(await shown(), before, change);
    }
  });

  it('keeps day counts whose write failed for the next round, and writes the rest on close', async () => {
    const own = await startHarness(kind);
    try {
      const { db } = own.context;
      const likes = async () => {
        const rows = await db.selectFrom('daily_count').select('likes').execute();
        return rows.reduce((sum, r) => sum + Number(r.likes), 0);
      };
      const start = await likes();
      const tally = dailyTally(db);
      const errors: unknown[] = [];
      tally.onError = (error) => errors.push(error);
      tally.add('2026-12-20', 1, { likes: 2 });
      await db.schema.alterTable('daily_count').renameTo('daily_count_away').execute();
      await tally.flush();
      await db.schema.alterTable('daily_count_away').renameTo('daily_count').execute();
      assert.equal(errors.length, 1);
      assert.equal(await likes(), start);

      const { userId } = await signIn(own, '9333300002');
      const liked = await call(
        own,
        'PostUserLike',
        { nNewsId: 1, nUserId: userId },
        { method: 'POST' },
      );
      assert.equal(liked.code, 202, liked.text);
      await own.app.close();
      assert.equal(await likes(), start + 3);
    } finally {
      await own.close();
    }
  });
});
