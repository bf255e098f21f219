import assert from 'node:assert/strict';
import { it } from 'node:test';

import sharp from 'sharp';

import { CommentStatus } from '../db/schema.ts';
import { databases, forEachDatabase, migrateGuarded, startHarness } from '../testing/harness.ts';
import { STORIES } from './content.ts';
import { seedDemo } from './seed.ts';

forEachDatabase('demo content', (kind) => {
  it('seeds an empty database once, with everything the app shows', async () => {
    const h = await startHarness(kind);
    try {
      const { db } = h.context;
      const count = async (
        table: 'news' | 'category' | 'contest' | 'ad' | 'comment' | 'state' | 'city',
      ) =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const before = {
        news: await count('news'),
        category: await count('category'),
        contest: await count('contest'),
        ad: await count('ad'),
        comment: await count('comment'),
        state: await count('state'),
        city: await count('city'),
      };
      assert.ok(before.news >= 40 && before.category >= 6 && before.contest === 3 && before.ad > 0);
      assert.ok(before.state > 0 && before.city > 0);
      const ids = (await db.selectFrom('category').select('id').execute()).map((c) => c.id);
      assert.ok(ids.includes(1) && ids.includes(5));
      const statuses = new Set(
        (await db.selectFrom('comment').select('status').execute()).map((c) => c.status),
      );
      assert.deepEqual([...statuses].sort(), [
        CommentStatus.pending,
        CommentStatus.approved,
        CommentStatus.rejected,
      ]);

      // The stored counters agree with the rows.
      const story = await db
        .selectFrom('news')
        .selectAll()
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      const likes = await db
        .selectFrom('news_like')
        .select('user_id')
        .where('news_id', '=', 1)
        .execute();
      const approved = await db
        .selectFrom('comment')
        .select('id')
        .where('news_id', '=', 1)
        .where('status', '=', CommentStatus.approved)
        .execute();
      assert.equal(story.total_likes, likes.length);
      assert.equal(story.total_comments, approved.length);

      assert.equal(await seedDemo(db), false, 'a second start seeds nothing');
      assert.equal(await count('news'), before.news);
    } finally {
      await h.close();
    }
  });

  it('dates everything that has happened in the past, each comment and like after its story', async () => {
    const h = await startHarness(kind, { seed: false });
    try {
      const { db } = h.context;
      const now = Date.UTC(2026, 5, 1, 12);
      assert.equal(await seedDemo(db, now), true);
      const published = new Map(
        (await db.selectFrom('news').select(['id', 'published_at']).execute()).map((n) => [
          n.id,
          n.published_at,
        ]),
      );
      const reactions = [
        ...(await db.selectFrom('comment').select(['news_id', 'created_at']).execute()),
        ...(await db.selectFrom('news_like').select(['news_id', 'created_at']).execute()),
      ];
      assert.ok(reactions.length > 100);
      for (const r of reactions) {
        assert.ok(r.created_at < now, `${new Date(r.created_at).toISOString()} is not past`);
        assert.ok(r.created_at > published.get(r.news_id)!, 'after the story appeared');
      }
      assert.ok([...published.values()].every((t) => t < now));
      const readers = await db.selectFrom('app_user').select('created_at').execute();
      assert.ok(readers.every((r) => r.created_at < Math.min(...published.values())));
      // Contests have started; the ones still running end later, as running contests do.
      const contests = await db.selectFrom('contest').selectAll().execute();
      for (const c of contests) {
        assert.ok(c.starts_at < now && (c.winner_declared ? c.ends_at < now : c.ends_at > now));
      }
      // The pictures the story screen shows are drawn as large as the app shows them.
      const story = await db
        .selectFrom('news')
        .select('image_list_paths')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      const [first] = JSON.parse(story.image_list_paths) as string[];
      const drawn = await db
        .selectFrom('picture')
        .select('data')
        .where('id', '=', first!.replace('media/', ''))
        .executeTakeFirstOrThrow();
      const meta = await sharp(Buffer.from(drawn.data)).metadata();
      assert.deepEqual([meta.width, meta.height], [1260, 960]);
    } finally {
      await h.close();
    }
  });

  it("fills the desk's last month, day by day in the city's zone", async () => {
    const h = await startHarness(kind, { seed: false });
    try {
      const { db } = h.context;
      const timeZone = 'Asia/Kolkata';
      // 20:00 UTC is already the next day in Kolkata.
      const now = Date.UTC(2026, 5, 1, 20);
      assert.equal(await seedDemo(db, now, timeZone), true);
      const rows = await db.selectFrom('daily_count').selectAll().orderBy('day').execute();
      const days = [...new Set(rows.map((r) => r.day))];
      assert.equal(days.length, 30);
      assert.deepEqual([days[0], days.at(-1)], ['2026-05-04', '2026-06-02']);
      const categories = new Set(rows.map((r) => r.category_id));
      assert.ok(!categories.has(5), 'the contests list has no stories to count');
      assert.equal(rows.length, 30 * categories.size, 'every category every day');
      for (const day of days.slice(0, -1)) {
        const views = rows.filter((r) => r.day === day).map((r) => r.views);
        assert.ok(
          views.every((v) => v > 0),
          `${day} has readers in every category`,
        );
      }
      const totals = days.map((day) =>
        rows.filter((r) => r.day === day).reduce((sum, r) => sum + r.views, 0),
      );
      assert.ok(new Set(totals).size > 20, 'days differ, as real ones do');
    } finally {
      await h.close();
    }
  });

  it('never seeds over existing data', async () => {
    const h = await startHarness(kind, { seed: false });
    try {
      const { db } = h.context;
      await db
        .insertInto('category')
        .values({ id: 9, name: 'Our own', sort_order: 0, is_active: 1 })
        .execute();
      assert.equal(await seedDemo(db), false);
      assert.deepEqual(await db.selectFrom('category').select('name').execute(), [
        { name: 'Our own' },
      ]);
      assert.equal((await db.selectFrom('news').select('id').execute()).length, 0);
    } finally {
      await h.close();
    }
  });
});

it(
  'two service processes starting together on one PostgreSQL database migrate and seed once',
  { skip: databases.includes('postgres') ? false : 'TEST_DATABASE_URL is not set' },
  async () => {
    const h = await startHarness('postgres', { migrate: false });
    try {
      const [a, b] = [h.openTwin(), h.openTwin()];
      await Promise.all([migrateGuarded('postgres', a.db), migrateGuarded('postgres', b.db)]);
      const seeded = await Promise.all([seedDemo(a.db), seedDemo(b.db)]);
      assert.deepEqual(seeded.sort(), [false, true]);
      const news = await a.db.selectFrom('news').select('id').execute();
      assert.equal(news.length, STORIES.length);
    } finally {
      await h.close();
    }
  },
);
