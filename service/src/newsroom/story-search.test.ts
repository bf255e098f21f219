// The story search finds what a plain scan of the texts finds, whichever way it reaches the page.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { sql } from 'kysely';

import { forEachDatabase, type Harness, startHarness } from '../testing/harness.ts';
import { type SearchOptions, storySearch } from './story-search.ts';

forEachDatabase('newsroom story search', (kind) => {
  let h: Harness;
  // Words of this run only, so the index's matches are the fixture's.
  const tag = `w${kind}${Date.now().toString(36)}`;
  const word = (n: number) => `${tag}${'abcdef'[n]}`;
  let first = 0;
  let last = 0;
  before(async () => {
    h = await startHarness(kind);
    // 40 stories: word n in every (n + 1)th, in the heading or the text, at mixed times.
    const rows = Array.from({ length: 40 }, (_, i) => {
      const words = [0, 1, 2, 3, 4].filter((n) => i % (n + 1) === 0).map(word);
      const inHeading = words.filter((_, k) => (i + k) % 2 === 0);
      const at = 1_700_000_000_000 + ((i * 7919) % 40) * 60_000;
      return {
        heading: ['story', String(i), ...inHeading].join(' '),
        description: ['text', ...words.filter((w) => !inHeading.includes(w))].join(' '),
        category_id: 3,
        state: 'published',
        published_at: at,
        banner_path: '',
        picture_paths: '[]',
        video_ids: '[]',
        total_views: 0,
        total_likes: 0,
        total_comments: 0,
        created_at: at,
        updated_at: at,
      };
    });
    const ids = await h.context.db.insertInto('news').values(rows).returning('id').execute();
    first = ids[0]!.id;
    last = ids.at(-1)!.id;
  });
  after(() => h.close());

  const fixture = () =>
    h.context.db.selectFrom('news').where('id', '>=', first).where('id', '<=', last);
  const order = (sort: 'created_at' | 'heading') =>
    sql`order by ${sql.ref(sort)} ${sql.raw(sort === 'heading' ? 'asc' : 'desc')}, id desc`;

  /** Every word whole, in the heading or the text: the texts are lower-case words and spaces. */
  async function scanned(words: string[], sort: 'created_at' | 'heading') {
    const text = sql`(' ' || heading || ' ' || description || ' ')`;
    const { rows } = await sql<{ id: number }>`select id from news
      where id between ${first} and ${last}
        ${sql.join(
          words.map((w) => sql`and ${text} like ${`% ${w} %`}`),
          sql` `,
        )}
      ${order(sort)}`.execute(h.context.db);
    return rows.map((r) => r.id);
  }

  const ways: [string, Omit<SearchOptions, 'reach'>][] = [
    ['matches read and sorted', { cap: 1_000, readCost: 0 }],
    ['the sort walked, the matches asked as a set', { cap: 1_000, readCost: 1e15 }],
    ['more matches than counted, all read: the sort walked', { cap: 3, gather: 1_000 }],
    ['more matches than read: each story asked', { cap: 3 }],
  ];
  const searches: [string, number[]][] = [
    ['a word of every story', [0]],
    ['a word of a few', [4]],
    ['two words', [1, 2]],
    ['three words, found together in one story only', [2, 3, 4]],
    ['a word of none', [5]],
  ];
  for (const [way, options] of ways) {
    it(`finds what a scan finds: ${way}`, async () => {
      for (const [what, numbers] of searches) {
        const words = numbers.map(word);
        for (const sort of ['created_at', 'heading'] as const) {
          const expected = await scanned(words, sort);
          const search = await storySearch(h.context.db, kind, words.join(' '), {
            ...options,
            reach: 10,
          });
          const page = await fixture()
            .select('id')
            .where(search.where)
            .orderBy(sql.ref(sort), sort === 'heading' ? 'asc' : 'desc')
            .orderBy('id', 'desc')
            .execute();
          assert.deepEqual(
            page.map((r) => r.id),
            expected,
            `${what}, by ${sort}`,
          );
          const counted = await fixture().select('id').where(search.countWhere).execute();
          assert.equal(counted.length, expected.length, `${what}: counted`);
          assert.equal(
            search.matches,
            expected.length <= options.cap ? expected.length : undefined,
            `${what}: matches`,
          );
        }
      }
    });
  }
});
