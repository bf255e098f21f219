// The list indexes built over a database written before them.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { type Kysely, sql } from 'kysely';

import { editorClient, listQuery } from '../newsroom/testing.ts';
import { commentsForReader } from '../data/comments.ts';
import { forEachDatabase, migrateGuarded, startHarness } from '../testing/harness.ts';

forEachDatabase('lists migration', (kind) => {
  it('014 indexes the stories and comments already stored, and keeps indexing new ones', async () => {
    const h = await startHarness(kind, { migrate: false });
    try {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables as they were
      const db = h.context.db as unknown as Kysely<any>;
      await migrateGuarded(kind, h.context.db, '012_pictures_out');
      const at = Date.now() - 60_000;
      await db.insertInto('category').values({ id: 3, name: 'City' }).execute();
      await db
        .insertInto('app_user')
        .values(
          [1, 2, 3].map((id) => ({
            id,
            mobile: `900000000${id}`,
            signed_in: id === 3 ? 0 : 1,
            created_at: at,
            updated_at: at,
          })),
        )
        .execute();
      const story = (heading: string, description: string) => ({
        heading,
        description,
        category_id: 3,
        state: 'published',
        published_at: at,
        banner_path: '',
        created_at: at,
        updated_at: at,
      });
      const [old, other] = await db
        .insertInto('news')
        .values([story('Market day', 'The old tramway depot opens.'), story('Rain', 'Wet.')])
        .returning('id')
        .execute();
      await db
        .insertInto('comment')
        .values(
          [1, 1, 0].map((status) => ({
            news_id: old.id,
            user_id: 1,
            body: 'x',
            status,
            created_at: at,
          })),
        )
        .execute();

      await migrateGuarded(kind, h.context.db);
      const editor = await editorClient(h, 'editor');
      const found = async (q: string) => {
        const reply = await editor.call(
          'GET',
          `/stories${listQuery(['id', 'ASC'], [0, 9], { q })}`,
        );
        assert.equal(reply.status, 200, reply.body);
        return (reply.json as { id: number }[]).map((s) => s.id);
      };
      assert.deepEqual(await found('tramway'), [old.id]);
      await db.insertInto('news').values(story('Tramway returns', '')).execute();
      assert.equal((await found('tramway')).length, 2);
      assert.deepEqual(await found('wet'), [other.id]);

      const shown = await commentsForReader(h.context.db, old.id, 2, 10);
      assert.deepEqual(
        shown.map((c) => c.status),
        [1, 1],
      );
      const indexes =
        kind === 'postgres'
          ? sql<{ name: string }>`select indexname as name from pg_indexes
              where schemaname = current_schema() and indexname = 'comment_news_shown'`
          : sql<{ name: string }>`select name from sqlite_master
              where type = 'index' and name = 'comment_news_shown'`;
      assert.equal((await indexes.execute(db)).rows.length, 1);
      const readers = await db.selectFrom('reader_count').select('signed_in').executeTakeFirst();
      assert.equal(Number(readers?.signed_in), 2);
    } finally {
      await h.close();
    }
  });
});
