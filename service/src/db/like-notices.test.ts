// Likes commit without a notice; the process that stored them tells the others itself.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { sleep } from '../reliability/service-process.ts';
import { type Harness, startHarness } from '../testing/harness.ts';
import { CHANGES_CHANNEL, ChangeListener } from './change-listener.ts';
import { LIKES_COLUMN, VIEWS_COLUMN } from './like-notices.ts';

const url = process.env.TEST_DATABASE_URL;

if (url) {
  describe('the notices of likes [postgres]', () => {
    let h: Harness;
    let schema: string;
    /** Notices heard: the sender's backend and the text. */
    const heard: { pid: number; text: string }[] = [];
    let ear: pg.Client;
    const connect = async () => {
      const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
      await client.connect();
      return client;
    };
    before(async () => {
      h = await startHarness('postgres');
      ({ schema } = (
        await sql<{ schema: string }>`select current_schema() as schema`.execute(h.context.db)
      ).rows[0]!);
      ear = await connect();
      ear.on('notification', (n) => heard.push({ pid: n.processId, text: n.payload ?? '' }));
      await ear.query(`LISTEN ${CHANGES_CHANNEL}`);
    });
    after(async () => {
      await ear.end();
      await h.close();
    });
    const pidOf = (client: pg.Client) => (client as pg.Client & { processID: number }).processID;
    const from = (pid: number, text = '') =>
      heard.filter((n) => n.pid === pid && n.text === text).length;

    it('sends one at commit for every change but a like', async () => {
      const writer = await connect();
      const pid = pidOf(writer);
      const cases: [string, string, boolean][] = [
        [
          'a like',
          'insert into news_like (news_id, user_id, created_at) select 7, min(id), 0 from app_user on conflict do nothing',
          false,
        ],
        ['a story total', 'update news set total_likes = total_likes + 1 where id = 7', false],
        ['a story edited', 'update news set heading = heading where id = 7', true],
        [
          'a story and its total',
          'update news set total_likes = 0, heading = heading where id = 7',
          true,
        ],
        ['views counted', 'update news set total_views = total_views + 1 where id = 7', false],
        ['likes removed', 'delete from news_like where news_id = 7', true],
        [
          'a comment added',
          "insert into comment (news_id, user_id, body, status, created_at) select 7, min(id), 'x', 0, 0 from app_user",
          true,
        ],
      ];
      try {
        for (const [name, statement, notifies] of cases) {
          const before = from(pid);
          const viewsBefore = from(pid, 'views 7');
          await writer.query(statement);
          // Notices of one sender arrive in commit order: once this one is in, so is the case's.
          const markers = from(pid, 'marker');
          await writer.query('select pg_notify($1, $2)', [CHANGES_CHANNEL, 'marker']);
          while (from(pid, 'marker') === markers) await sleep(5);
          assert.equal(from(pid) - before, notifies ? 1 : 0, name);
          assert.equal(from(pid, 'views 7') - viewsBefore, name === 'views counted' ? 1 : 0, name);
        }
      } finally {
        await writer.end();
      }
    });

    it('moves the likes mark in the like statement’s own transaction, and only when one is stored', async () => {
      const writer = await connect();
      const mark = async () =>
        (await ear.query<{ n: string }>('select sum(bumps)::text as n from like_mark')).rows[0]!.n;
      const like = `insert into news_like (news_id, user_id, created_at)
        select 8, min(id), 0 from app_user on conflict do nothing`;
      try {
        await writer.query('delete from news_like where news_id = 8');
        const before = await mark();
        await writer.query('begin');
        await writer.query(like);
        assert.equal(await mark(), before, 'seen before its commit');
        await writer.query('commit');
        const after = await mark();
        assert.notEqual(after, before);
        // The same like again stores nothing.
        await writer.query(like);
        assert.equal(await mark(), after);
      } finally {
        await writer.end();
      }
    });

    it('watches every column of news but the like and view totals', async () => {
      const { rows } = await ear.query<{ watched: string[]; all: string[] }>(
        `select
           array(select a.attname::text from pg_attribute a
                 where a.attrelid = t.tgrelid and a.attnum = any(t.tgattr) order by a.attname)
             as watched,
           array(select column_name::text from information_schema.columns
                 where table_schema = current_schema() and table_name = 'news'
                   -- a generated column changes with the columns it is made of
                   and column_name <> all($1) and is_generated = 'NEVER' order by column_name)
             as all
         from pg_trigger t
         where t.tgrelid = 'news'::regclass and t.tgname = 'news_edited'`,
        [[LIKES_COLUMN, VIEWS_COLUMN]],
      );
      assert.equal(rows.length, 1);
      assert.deepEqual(rows[0]!.watched, rows[0]!.all);
    });

    it('sends a process’s own notices one at a time, folding those asked for meanwhile', async () => {
      const listener = new ChangeListener({
        connectionString: url,
        options: `-c search_path=${schema}`,
      });
      try {
        listener.start();
        while (!listener.hearing()) await sleep(5);
        const pid = listener.processId()!;
        for (let i = 0; i < 50; i++) listener.announce();
        while (from(pid) === 0) await sleep(5);
        await sleep(300);
        assert.ok(from(pid) <= 2, `${from(pid)} notices`);
      } finally {
        await listener.close();
      }
    });
  });
}
