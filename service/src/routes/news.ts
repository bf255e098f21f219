// Categories and ads, the news lists, a story in full with its likes, and the contests.
import type { FastifyPluginAsync } from 'fastify';

import type { Context } from '../context.ts';
import { READER_STATES } from '../newsroom/visibility.ts';
import { formatDate, formatDateTime, publishPeriod } from '../format.ts';
import { countDaily } from '../newsroom/dashboard/counters.ts';
import { assertSignedIn, idParam, querySchema, type Urls, urls, userIdParam } from './common.ts';
import { ApiFailure, Code, envelopeSchema, envelopeText, noData, ok } from './envelope.ts';

/** The category whose feed is the contests list. */
export const CONTESTS_CATEGORY_ID = 5;

const response = { 200: envelopeSchema };

const shareLink = (videoIds: string[]) =>
  videoIds[0] ? `https://www.youtube.com/watch?v=${encodeURIComponent(videoIds[0])}` : '';

function jsonList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

const truthy = (value: unknown) => value === true || value === 1 || value === '1';

/** How long a category's list answer is reused. Every reader gets the same list, and building
 * it (query, dates, JSON twice) costs far more than sending it; counters and "5 minutes ago"
 * may lag by this much. */
export const LIST_ANSWER_MS = 1000;
const LIST_ANSWERS_KEPT = 500;

export const newsRoutes: FastifyPluginAsync<{ context: Context }> = async (app, { context }) => {
  const { db, settings } = context;
  const tz = settings.timeZone;

  app.get(
    '/GetCategoryList',
    { schema: { querystring: querySchema({}), response } },
    async (request) => {
      const [categories, ads] = await Promise.all([
        db
          .selectFrom('category')
          .select(['id', 'name'])
          .where('is_active', '=', 1)
          .orderBy('sort_order')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('ad')
          .select(['id', 'title', 'picture_path', 'link_url', 'link_type'])
          .where('is_active', '=', 1)
          .where((eb) =>
            eb.and([
              eb.or([eb('active_from', 'is', null), eb('active_from', '<=', context.now())]),
              eb.or([eb('active_until', 'is', null), eb('active_until', '>', context.now())]),
            ]),
          )
          .orderBy('sort_order')
          .orderBy('id')
          .execute(),
      ]);
      if (categories.length === 0) throw noData('No categories yet.');
      const u = urls(context, request);
      return ok({
        Result: categories.map((c) => ({ nCatId: c.id, cCatNm: c.name })),
        ad_List: ads.map((a) => ({
          nAdId: a.id,
          cAdTitle: a.title,
          cImageUrl: u.picture(a.picture_path),
          cAdLinkUrl: a.link_url,
          cAdUrlTypeName: a.link_type,
        })),
      });
    },
  );

  app.get<{ Querystring: { nCategoryId: number } }>(
    '/GetNewsByCategory',
    { schema: { querystring: querySchema({ nCategoryId: idParam }), response } },
    async (request, reply) => {
      const categoryId = request.query.nCategoryId;
      const u = urls(context, request);
      // Addresses in the list depend on the address the request came to.
      const key = `${categoryId} ${u.placeholder}`;
      const now = context.now();
      const kept = listAnswers.get(key);
      if (kept && kept.until > now) {
        return reply.type('application/json; charset=utf-8').send(kept.text);
      }
      const answer = await listAnswer(categoryId, u, now);
      if (listAnswers.size >= LIST_ANSWERS_KEPT) listAnswers.clear();
      listAnswers.set(key, { text: envelopeText(answer), until: now + LIST_ANSWER_MS });
      return answer;
    },
  );

  /** Only answers with a list are kept: "no data" and failures are asked again each time. */
  const listAnswers = new Map<string, { text: string; until: number }>();

  async function listAnswer(categoryId: number, u: Urls, now: number) {
    if (categoryId === CONTESTS_CATEGORY_ID) {
      const contests = await db
        .selectFrom('contest')
        .selectAll()
        .orderBy('sort_order')
        .orderBy('starts_at', 'desc')
        .execute();
      if (contests.length === 0) throw noData('No contests yet.');
      return ok({
        Contest_List: contests.map((c) => ({
          nConId: c.id,
          cHeading: c.heading,
          cBannerImage: u.picture(c.banner_path),
          dContestStartDate: formatDate(c.starts_at, tz),
          dContestEndDate: formatDate(c.ends_at, tz),
          bIsWinnerDeclared: c.winner_declared === 1,
        })),
      });
    }
    const rows = await db
      .selectFrom('news as n')
      .innerJoin('category as c', 'c.id', 'n.category_id')
      .leftJoin('city as ci', 'ci.id', 'n.city_id')
      .select([
        'n.id',
        'n.heading',
        'n.published_at',
        'n.banner_path',
        'n.video_ids',
        'n.total_views',
        'n.total_likes',
        'n.total_comments',
        'c.name as category_name',
        'ci.name as city_name',
      ])
      .where('n.category_id', '=', categoryId)
      .where('c.is_active', '=', 1)
      .where('n.state', 'in', READER_STATES)
      .where('n.published_at', '<=', now)
      .orderBy('n.published_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(settings.newsPageSize)
      .execute();
    if (rows.length === 0) throw noData('No news in this category yet.');
    return ok({
      NewsList: rows.map((n) => ({
        nNewsId: n.id,
        cCatNm: n.category_name,
        cNewsHeading: n.heading,
        dPublishDate: formatDateTime(n.published_at, tz),
        cPublishPeriod: publishPeriod(n.published_at, now, tz),
        cCityName: n.city_name ?? '',
        nTotalViews: n.total_views,
        nTotalLikes: n.total_likes,
        nTotalComments: n.total_comments,
        cBannerImageUrl: u.picture(n.banner_path),
        cShareVideoLink: shareLink(jsonList(n.video_ids)),
      })),
    });
  }

  app.get<{ Querystring: { nNewsId: number; nUserId: number } }>(
    '/GetNewsDetail',
    { schema: { querystring: querySchema({ nNewsId: idParam, nUserId: userIdParam }), response } },
    async (request) => {
      const { nNewsId: newsId, nUserId: userId } = request.query;
      // One query reads the story, the reader's state and their like and comment marks.
      const story = await db
        .selectFrom('news as n')
        .innerJoin('category as c', 'c.id', 'n.category_id')
        .leftJoin('city as ci', 'ci.id', 'n.city_id')
        .selectAll('n')
        .select((eb) => [
          'c.name as category_name',
          'ci.name as city_name',
          eb
            .selectFrom('app_user')
            .select('is_active')
            .where('id', '=', userId)
            .as('reader_active'),
          eb
            .selectFrom('app_user')
            .select('signed_in')
            .where('id', '=', userId)
            .as('reader_signed_in'),
          eb
            .exists(
              eb
                .selectFrom('news_like as l')
                .select('l.news_id')
                .whereRef('l.news_id', '=', 'n.id')
                .where('l.user_id', '=', userId),
            )
            .as('liked'),
          eb
            .exists(
              eb
                .selectFrom('comment as m')
                .select('m.id')
                .whereRef('m.news_id', '=', 'n.id')
                .where('m.user_id', '=', userId),
            )
            .as('commented'),
        ])
        .where('n.id', '=', newsId)
        .where('n.state', 'in', READER_STATES)
        .where('n.published_at', '<=', context.now())
        .executeTakeFirst();
      if (!story) throw noData('This story is not available.');
      assertSignedIn(
        story.reader_active === null
          ? undefined
          : { is_active: Number(story.reader_active), signed_in: Number(story.reader_signed_in) },
      );
      const now = context.now();
      await db.transaction().execute(async (tx) => {
        await tx
          .updateTable('news')
          .set((eb) => ({ total_views: eb('total_views', '+', 1) }))
          .where('id', '=', newsId)
          .execute();
        await countDaily(tx, { categoryId: story.category_id, at: now, timeZone: tz, views: 1 });
      });

      const u = urls(context, request);
      const pictures = jsonList(story.picture_paths);
      const videos = jsonList(story.video_ids);
      return ok({
        NewsDetail: {
          nNewsId: story.id,
          cCatNm: story.category_name,
          cNewsHeading: story.heading,
          cNewsDescription: story.description,
          dPublishDate: formatDateTime(story.published_at, tz),
          cPublishPeriod: publishPeriod(story.published_at, now, tz),
          cCityName: story.city_name ?? '',
          nTotalViews: story.total_views + 1,
          nTotalLikes: story.total_likes,
          nTotalComments: story.total_comments,
          isImageListAvailable: pictures.length > 0,
          isVideoListAvailable: videos.length > 0,
          isUserAlreadyLiked: truthy(story.liked),
          isUserAlreadyCommented: truthy(story.commented),
          cImageList: pictures.map((p) => u.picture(p)),
          cVideoList: videos,
          cShareVideoLink: shareLink(videos),
        },
      });
    },
  );

  app.post<{ Querystring: { nNewsId: number; nUserId: number } }>(
    '/PostUserLike',
    {
      config: { statusFailures: true },
      schema: { querystring: querySchema({ nNewsId: idParam, nUserId: userIdParam }), response },
    },
    async (request) => {
      const { nNewsId: newsId, nUserId: userId } = request.query;
      return db.transaction().execute(async (tx) => {
        // The reader and the story in one round trip: each one costs a like its share.
        const reader = await tx
          .selectFrom('app_user')
          .select((eb) => [
            'is_active',
            'signed_in',
            eb
              .exists(
                eb
                  .selectFrom('news')
                  .select('news.id')
                  .where('news.id', '=', newsId)
                  .where('news.state', 'in', READER_STATES)
                  .where('news.published_at', '<=', context.now()),
              )
              .as('story'),
          ])
          .where('id', '=', userId)
          .executeTakeFirst();
        assertSignedIn(reader);
        if (!truthy(reader.story)) throw noData('This story is not available.');
        const inserted = await tx
          .insertInto('news_like')
          .values({ news_id: newsId, user_id: userId, created_at: context.now() })
          .onConflict((oc) => oc.columns(['news_id', 'user_id']).doNothing())
          .returning('news_id')
          .executeTakeFirst();
        // Only the first like of a reader counts.
        if (!inserted) throw new ApiFailure(Code.conflict, 'You have already liked this story.');
        const updated = await tx
          .updateTable('news')
          .set((eb) => ({ total_likes: eb('total_likes', '+', 1) }))
          .where('id', '=', newsId)
          .returning(['total_likes', 'category_id'])
          .executeTakeFirstOrThrow();
        await countDaily(tx, {
          categoryId: updated.category_id,
          at: context.now(),
          timeZone: tz,
          likes: 1,
        });
        return ok({ TotalLike: updated.total_likes, status: 'Thank you for liking this story.' });
      });
    },
  );

  app.get<{ Querystring: { nContestId: number } }>(
    '/ContestDetail',
    { schema: { querystring: querySchema({ nContestId: idParam }), response } },
    async (request) => {
      const contest = await db
        .selectFrom('contest')
        .selectAll()
        .where('id', '=', request.query.nContestId)
        .executeTakeFirst();
      if (!contest) throw noData('This contest is not available.');
      const u = urls(context, request);
      const declared = contest.winner_declared === 1;
      return ok({
        bIsWinnerDeclared: declared,
        cHeading: contest.heading,
        cWinnerName: declared ? contest.winner_name : '',
        cDescryption: contest.description,
        cBannerImage: u.picture(contest.banner_path),
        dContestStartDate: formatDate(contest.starts_at, tz),
        dContestEndDate: formatDate(contest.ends_at, tz),
        cWinnerImage: declared && contest.winner_path ? u.picture(contest.winner_path) : '',
      });
    },
  );
};
