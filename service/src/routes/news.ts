// Categories and ads, the news lists, a story in full with its likes, and the contests.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type Urls, urls } from '../addresses.ts';
import type { Context } from '../context.ts';
import {
  activeAds,
  activeCategories,
  categoryStories,
  contestById,
  contests,
  storyForReader,
} from '../data/news.ts';
import { likeStory } from '../data/likes.ts';
import { CONTESTS_CATEGORY_ID } from '../domain/categories.ts';
import { dailyTally } from '../domain/day-figures.ts';
import {
  ApiFailure,
  Code,
  type Envelope,
  envelopeSchema,
  envelopeText,
  noData,
  ok,
} from '../envelope.ts';
import { formatDate, formatDateTime, publishPeriod } from '../format.ts';
import { assertSignedIn } from './access.ts';
import { idParam, querySchema, userIdParam } from './parameters.ts';
import { getStoryForReader, JSON_TYPE } from './story-reader.ts';
import { REUSE_MS } from '../reuse.ts';
import { jsonList, shareLink, storyText } from './story-text.ts';

const response = { 200: envelopeSchema };

/** How long a category's list answer is reused. Every reader gets the same list, and building
 * it (query, dates, JSON twice) costs far more than sending it; counters and "5 minutes ago"
 * may lag by this much. */
export const LIST_ANSWER_MS = REUSE_MS;

export const newsRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const { db, settings } = context;
  const tz = settings.timeZone;
  const reused = app.reusedAnswers;

  /** Sends the shared answer kept under `key`, or builds, keeps and sends it. Only answers
   * with data are kept: "no data" and failures are asked again each time. */
  async function shared(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: (now: number) => Promise<Envelope>,
  ) {
    const body = await reused.shared(key, request, context.now(), async (now) =>
      Buffer.from(envelopeText(await build(now))),
    );
    return reply.type(JSON_TYPE).send(body as unknown as Envelope);
  }

  app.get(
    '/GetCategoryList',
    { config: { sharedAnswers: true }, schema: { querystring: querySchema({}), response } },
    async (request, reply) => {
      const u = urls(context, request);
      return shared(request, reply, `categories ${u.placeholder}`, (now) => categoryAnswer(u, now));
    },
  );

  async function categoryAnswer(u: Urls, now: number) {
    const [categories, ads] = await Promise.all([activeCategories(db), activeAds(db, now)]);
    if (categories.length === 0) throw noData('No categories yet.');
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
  }

  app.get(
    '/GetNewsByCategory',
    {
      config: { sharedAnswers: true },
      schema: { querystring: querySchema({ nCategoryId: idParam }), response },
    },
    async (request, reply) => {
      const categoryId = request.query.nCategoryId;
      const u = urls(context, request);
      // Addresses in the list depend on the address the request came to.
      return shared(request, reply, `list ${categoryId} ${u.placeholder}`, (now) =>
        listAnswer(categoryId, u, now),
      );
    },
  );

  async function listAnswer(categoryId: number, u: Urls, now: number) {
    if (categoryId === CONTESTS_CATEGORY_ID) {
      const rows = await contests(db);
      if (rows.length === 0) throw noData('No contests yet.');
      return ok({
        Contest_List: rows.map((c) => ({
          nConId: c.id,
          cHeading: c.heading,
          cBannerImage: u.picture(c.banner_path),
          dContestStartDate: formatDate(c.starts_at, tz),
          dContestEndDate: formatDate(c.ends_at, tz),
          bIsWinnerDeclared: c.winner_declared === 1,
        })),
      });
    }
    const rows = await categoryStories(db, categoryId, settings.newsPageSize, now);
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

  /** A story in full for a reader; counts the view. */
  async function storyAnswer(request: FastifyRequest, newsId: number, userId: number) {
    const found = await storyForReader(db, newsId, userId, context.now());
    if (!found) throw noData('This story is not available.');
    assertSignedIn(found.reader);
    const unwritten = app.views.add(newsId);
    const { story } = found;
    return storyText(
      story,
      urls(context, request),
      {
        views: story.total_views + unwritten,
        likes: story.total_likes,
        comments: story.total_comments,
        liked: found.liked,
        commented: found.commented,
      },
      context.now(),
      tz,
    );
  }

  getStoryForReader(app, '/GetNewsDetail', storyAnswer);

  // The likes' day counters are written once a second, and what is left when the server closes.
  const likeDays = dailyTally(db);
  likeDays.onError = (error) => app.log.error({ err: error }, 'day counters not written');
  app.addHook('onClose', () => likeDays.close());

  app.post(
    '/PostUserLike',
    {
      config: { statusFailures: true },
      schema: { querystring: querySchema({ nNewsId: idParam, nUserId: userIdParam }), response },
    },
    async (request) => {
      const { nNewsId: newsId, nUserId: userId } = request.query;
      const like = await likeStory(db, newsId, userId, context.now(), tz);
      if (like.outcome === 'refused') {
        assertSignedIn(like.reader);
        throw new Error('a reader refused for no reason');
      }
      if (like.outcome === 'noStory') throw noData('This story is not available.');
      // Only the first like of a reader counts.
      if (like.outcome === 'likedBefore') {
        throw new ApiFailure(Code.conflict, 'You have already liked this story.');
      }
      return ok({ TotalLike: like.totalLikes, status: 'Thank you for liking this story.' });
    },
  );

  app.get(
    '/ContestDetail',
    { schema: { querystring: querySchema({ nContestId: idParam }), response } },
    async (request) => {
      const contest = await contestById(db, request.query.nContestId);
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
