import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import {
  call,
  forEachDatabase,
  type Harness,
  KEYS,
  readAnswer,
  startHarness,
} from '../testing/harness.ts';
import { LIST_ANSWER_MS } from './news.ts';

type Item = { nNewsId: number; cNewsHeading: string; cBannerImageUrl: string };
const headings = (answer: { json: unknown }) =>
  (answer.json as { NewsList: Item[] }).NewsList.map((n) => n.cNewsHeading);

forEachDatabase('list answers reused for a moment', (kind) => {
  let h: Harness;
  before(async () => {
    h = await startHarness(kind);
  });
  after(() => h.close());

  it('a list is answered again unchanged within the moment, and fresh after it', async () => {
    const first = await call(h, 'GetNewsByCategory', { nCategoryId: 3 });
    assert.equal(first.code, 202);
    const top = (first.json as { NewsList: Item[] }).NewsList[0]!;
    await h.context.db
      .updateTable('news')
      .set({ heading: 'A changed heading' })
      .where('id', '=', top.nNewsId)
      .execute();
    assert.deepEqual(
      headings(await call(h, 'GetNewsByCategory', { nCategoryId: 3 })),
      headings(first),
    );
    h.advance(LIST_ANSWER_MS);
    assert.equal(
      headings(await call(h, 'GetNewsByCategory', { nCategoryId: 3 }))[0],
      'A changed heading',
    );
  });

  it('keeps no "no data" answer, and one list per address the request came to', async () => {
    await h.context.db
      .insertInto('category')
      .values({ id: 77, name: 'New', sort_order: 77, is_active: 1 })
      .execute();
    assert.equal((await call(h, 'GetNewsByCategory', { nCategoryId: 77 })).code, 500);
    await h.context.db
      .insertInto('news')
      .values({
        category_id: 77,
        city_id: null,
        heading: 'First story of a new category',
        description: 'Text',
        published_at: h.context.now(),
        banner_path: 'media/x.png',
        picture_paths: '[]',
        video_ids: '[]',
        total_views: 0,
        total_likes: 0,
        total_comments: 0,
      })
      .execute();
    assert.deepEqual(headings(await call(h, 'GetNewsByCategory', { nCategoryId: 77 })), [
      'First story of a new category',
    ]);

    const viaHost = async (host: string) => {
      const query = new URLSearchParams({ ...KEYS, nCategoryId: '77' });
      const response = await h.app.inject({
        url: `/api/AppApi/GetNewsByCategory?${query}`,
        headers: { host },
      });
      const answer = readAnswer(response.statusCode, response.body);
      return (answer.json as { NewsList: Item[] }).NewsList[0]!.cBannerImageUrl;
    };
    assert.equal(await viaHost('news.example:8080'), 'http://news.example:8080/media/x.png');
    assert.equal(await viaHost('other.example'), 'http://other.example/media/x.png');
  });
});
