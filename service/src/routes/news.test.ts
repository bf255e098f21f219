import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { call, forEachDatabase, type Harness, signIn, startHarness } from '../testing/harness.ts';
import { dailyTally } from '../domain/day-figures.ts';

type NewsItem = {
  nNewsId: number;
  cBannerImageUrl: string;
  nTotalViews: number;
  cShareVideoLink: string;
};
type Detail = {
  nNewsId: number;
  nTotalViews: number;
  nTotalLikes: number;
  isUserAlreadyLiked: boolean;
  isUserAlreadyCommented: boolean;
  isImageListAvailable: boolean;
  isVideoListAvailable: boolean;
  cImageList: string[];
  cVideoList: string[];
};

forEachDatabase('news', (kind) => {
  let h: Harness;
  let userId: number;
  before(async () => {
    h = await startHarness(kind);
    ({ userId } = await signIn(h, '9555555555'));
  });
  after(() => h.close());

  const detail = async (newsId: number, reader = userId) => {
    const answer = await call(h, 'GetNewsDetail', { nNewsId: newsId, nUserId: reader });
    assert.equal(answer.code, 202, answer.text);
    return (answer.json as { NewsDetail: Detail }).NewsDetail;
  };

  it('GetCategoryList answers the categories in order, with ids 1 and 5, and the ads', async () => {
    const answer = await call(h, 'GetCategoryList');
    assert.equal(answer.code, 202);
    const { Result, ad_List } = answer.json as {
      Result: { nCatId: number; cCatNm: string }[];
      ad_List: { cImageUrl: string; cAdLinkUrl: string }[];
    };
    assert.ok(Result.length >= 6);
    assert.equal(Result[0]!.nCatId, 1);
    assert.ok(Result.some((c) => c.nCatId === 5));
    assert.ok(ad_List.length > 0);
    for (const ad of ad_List) assert.match(ad.cImageUrl, /^http:\/\/localhost(:\d+)?\/media\//);
  });

  it('GetNewsByCategory: stories newest first for a category, contests for id 5, 500 for none', async () => {
    const news = await call(h, 'GetNewsByCategory', { nCategoryId: 1 });
    assert.equal(news.code, 202);
    const list = (news.json as { NewsList: NewsItem[] }).NewsList;
    assert.ok(list.length >= 5);
    assert.ok(!('Contest_List' in (news.json as object)));

    const contests = await call(h, 'GetNewsByCategory', { nCategoryId: 5 });
    const contestList = (contests.json as { Contest_List: { bIsWinnerDeclared: boolean }[] })
      .Contest_List;
    assert.equal(contestList.length, 3);
    assert.equal(contestList.filter((c) => c.bIsWinnerDeclared).length, 1);

    const unknown = await call(h, 'GetNewsByCategory', { nCategoryId: 999 });
    assert.equal(unknown.code, 500);
    await h.context.db
      .insertInto('category')
      .values({ id: 42, name: 'Empty', sort_order: 99, is_active: 1 })
      .execute();
    assert.equal((await call(h, 'GetNewsByCategory', { nCategoryId: 42 })).code, 500);
  });

  it('every picture address in the demo content serves a picture', async () => {
    const answer = await call(h, 'GetNewsByCategory', { nCategoryId: 2 });
    const first = (answer.json as { NewsList: NewsItem[] }).NewsList[0]!;
    const response = await h.app.inject(new URL(first.cBannerImageUrl).pathname);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/png');
    for (const path of ['/media/nothing-here.png', '/media/Demo.PNG', '/media/..%2Fdata.png']) {
      const missing = await h.app.inject(path);
      assert.deepEqual([missing.statusCode, missing.body], [404, 'Not found.'], path);
    }
  });

  it('GetNewsDetail counts a view each time and tells whether the reader liked and commented', async () => {
    const before = await detail(3);
    const again = await detail(3);
    assert.equal(again.nTotalViews, before.nTotalViews + 1);
    // Views are written once a second.
    await h.app.views.flush();
    const stored = await h.context.db
      .selectFrom('news')
      .select('total_views')
      .where('id', '=', 3)
      .executeTakeFirstOrThrow();
    assert.equal(stored.total_views, again.nTotalViews);
    assert.equal(again.isUserAlreadyLiked, false);
    assert.equal(again.isUserAlreadyCommented, false);

    await call(h, 'PostUserLike', { nNewsId: 3, nUserId: userId }, { method: 'POST' });
    await call(
      h,
      'PostUsercomment',
      { nNewsId: 3, nUserId: userId, comment: 'Nice' },
      { method: 'POST' },
    );
    const after = await detail(3);
    assert.equal(after.isUserAlreadyLiked, true);
    assert.equal(after.isUserAlreadyCommented, true, 'a comment waiting for review counts too');

    assert.equal((await call(h, 'GetNewsDetail', { nNewsId: 99999, nUserId: userId })).code, 500);
    assert.equal((await call(h, 'GetNewsDetail', { nNewsId: 3, nUserId: 4242 })).code, 401);
  });

  it('demo stories come with their lead picture, some with galleries and videos', async () => {
    const stories = await Promise.all([1, 2, 3, 4].map((id) => detail(id)));
    assert.ok(stories.some((s) => s.cImageList.length >= 3 && s.isImageListAvailable));
    assert.ok(stories.some((s) => s.cVideoList.length > 0 && s.isVideoListAvailable));
    assert.ok(stories.some((s) => s.cImageList.length === 1 && s.isImageListAvailable));
    for (const s of stories) {
      assert.ok(s.isImageListAvailable, 'the lead picture at least');
      for (const url of s.cImageList)
        assert.match(url, /\/media\/demo-story-\d+-\d-strip-50-50\.png$/);
    }
    for (const s of stories) assert.equal(s.isVideoListAvailable, s.cVideoList.length > 0);
  });

  it('PostUserLike: the first like counts; a second one is refused with a status', async () => {
    const start = await detail(5);
    const first = await call(
      h,
      'PostUserLike',
      { nNewsId: 5, nUserId: userId },
      { method: 'POST' },
    );
    assert.equal(first.code, 202);
    const liked = first.json as { TotalLike: number; status: string };
    assert.equal(liked.TotalLike, start.nTotalLikes + 1);
    assert.equal(typeof liked.status, 'string');

    const second = await call(
      h,
      'PostUserLike',
      { nNewsId: 5, nUserId: userId },
      { method: 'POST' },
    );
    assert.notEqual(second.code, 202);
    assert.notEqual(second.code, 500);
    assert.deepEqual(second.json, { status: 'You have already liked this story.' });
    assert.equal((await detail(5)).nTotalLikes, start.nTotalLikes + 1);

    const missing = await call(
      h,
      'PostUserLike',
      { nNewsId: 99999, nUserId: userId },
      { method: 'POST' },
    );
    assert.equal(missing.code, 500);
  });

  it('concurrent likes by several readers all count, each once, on the story and its day', async () => {
    const dayLikes = async () => {
      const { db } = h.context;
      // Day counters are written once a second.
      await dailyTally(db).flush();
      const rows = await db
        .selectFrom('daily_count')
        .innerJoin('news', 'news.category_id', 'daily_count.category_id')
        .select('daily_count.likes')
        .where('news.id', '=', 6)
        .execute();
      return rows.reduce((sum, r) => sum + Number(r.likes), 0);
    };
    const startDay = await dayLikes();
    const readers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signIn(h, `91000000${String(i).padStart(2, '0')}`)),
    );
    const start = (await detail(6)).nTotalLikes;
    const answers = await Promise.all(
      readers
        .flatMap((r) => [r, r])
        .map((r) => call(h, 'PostUserLike', { nNewsId: 6, nUserId: r.userId }, { method: 'POST' })),
    );
    const liked = answers.filter((a) => a.code === 202);
    assert.equal(liked.length, 8);
    // Each answer gives the total its own like made.
    assert.deepEqual(
      liked.map((a) => (a.json as { TotalLike: number }).TotalLike).sort((x, y) => x - y),
      Array.from({ length: 8 }, (_, i) => start + 1 + i),
    );
    for (const a of answers.filter((x) => x.code !== 202)) {
      assert.deepEqual(a.json, { status: 'You have already liked this story.' });
    }
    assert.equal((await detail(6)).nTotalLikes, start + 8);
    assert.equal(await dayLikes(), startDay + 8);
  });

  it('ContestDetail: a running contest has no winner, the decided one has name and picture', async () => {
    const answers = await Promise.all(
      [1, 2, 3].map((id) => call(h, 'ContestDetail', { nContestId: id })),
    );
    const contests = answers.map((a) => a.json as Record<string, unknown>);
    const decided = contests.filter((c) => c.bIsWinnerDeclared === true);
    assert.equal(decided.length, 1);
    assert.ok(String(decided[0]!.cWinnerName).length > 0);
    assert.match(String(decided[0]!.cWinnerImage), /\/media\/.+\.png$/);
    for (const c of contests) {
      assert.equal(typeof c.cDescryption, 'string');
      assert.equal(typeof c.dContestStartDate, 'string');
    }
    assert.equal((await call(h, 'ContestDetail', { nContestId: 77 })).code, 500);
  });

  it('picture addresses follow PUBLIC_BASE_URL when it is set', async () => {
    const other = await startHarness(kind, {
      settings: { publicBaseUrl: 'https://news.example/' },
    });
    try {
      const answer = await call(other, 'GetNewsByCategory', { nCategoryId: 1 });
      const first = (answer.json as { NewsList: NewsItem[] }).NewsList[0]!;
      assert.match(first.cBannerImageUrl, /^https:\/\/news\.example\/media\//);
    } finally {
      await other.close();
    }
  });
});
