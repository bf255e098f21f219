// Comments on a story: everyone sees approved ones; a reader also sees their own in any state.
import type { FastifyPluginAsync } from 'fastify';

import type { Context } from '../context.ts';
import { READER_STATES } from '../newsroom/visibility.ts';
import { CommentStatus } from '../db/schema.ts';
import { formatDateTime } from '../format.ts';
import { countDaily } from '../newsroom/dashboard/counters.ts';
import { BLOCKED_MESSAGE, commentVerdict } from '../newsroom/moderation/rules.ts';
import { fullName, idParam, querySchema, signedInReader, urls, userIdParam } from './common.ts';
import { ApiFailure, Code, envelopeSchema, noData, ok, okMessage } from './envelope.ts';

const response = { 200: envelopeSchema };

/** Stands for the author of another reader's comment: no reader has id 0. */
const OTHER_READER = 0;

// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/;

/** The newest comments shown for one story; older ones stay stored. */
const SHOWN_COMMENTS = 500;

export const commentRoutes: FastifyPluginAsync<{ context: Context }> = async (app, { context }) => {
  const { db, settings } = context;

  async function assertStory(newsId: number) {
    const story = await db
      .selectFrom('news')
      .select('id')
      .where('id', '=', newsId)
      .where('state', 'in', READER_STATES)
      .where('published_at', '<=', context.now())
      .executeTakeFirst();
    if (!story) throw noData('This story is not available.');
  }

  app.get<{ Querystring: { nNewsId: number; nUserId: number } }>(
    '/GetUserComment',
    { schema: { querystring: querySchema({ nNewsId: idParam, nUserId: userIdParam }), response } },
    async (request) => {
      const { nNewsId: newsId, nUserId: userId } = request.query;
      await signedInReader(context, userId);
      await assertStory(newsId);
      const rows = await db
        .selectFrom('comment as m')
        .innerJoin('app_user as u', 'u.id', 'm.user_id')
        .select([
          'm.id',
          'm.news_id',
          'm.user_id',
          'm.body',
          'm.status',
          'm.created_at',
          'u.first_name',
          'u.last_name',
          'u.photo_path',
        ])
        .where('m.news_id', '=', newsId)
        .where((eb) =>
          eb.or([eb('m.status', '=', CommentStatus.approved), eb('m.user_id', '=', userId)]),
        )
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(SHOWN_COMMENTS)
        .execute();
      const u = urls(context, request);
      // Oldest first, as a chat reads. An empty list is an answer too: after the last own
      // comment is deleted, the reader must see it gone.
      return ok({
        cmtdtl: rows.reverse().map((m) => ({
          nCommentId: m.id,
          nNewsId: m.news_id,
          // A reader's id is their only credential: it is shown to its owner alone.
          nAppUserId: m.user_id === userId ? userId : OTHER_READER,
          cComment: m.body,
          cUserFullName: fullName(m),
          cUserImageUrl: u.picture(m.photo_path),
          nApprovedStatus: m.status,
          date: formatDateTime(m.created_at, settings.timeZone),
        })),
      });
    },
  );

  app.post<{ Querystring: { nNewsId: number; nUserId: number; comment: string } }>(
    '/PostUsercomment',
    {
      schema: {
        querystring: querySchema({
          nNewsId: idParam,
          nUserId: userIdParam,
          comment: { type: 'string', maxLength: settings.commentMaxLength },
        }),
        response,
      },
    },
    async (request) => {
      const { nNewsId: newsId, nUserId: userId, comment } = request.query;
      await signedInReader(context, userId);
      if (comment.trim() === '')
        throw new ApiFailure(Code.badRequest, 'Please write a comment first.');
      // Line breaks and tabs are text; other control characters are not (PostgreSQL cannot even
      // store a NUL), so both databases keep exactly what they are given.
      if (CONTROL.test(comment)) {
        throw new ApiFailure(
          Code.badRequest,
          'Your comment contains characters that cannot be posted. Please remove them.',
        );
      }
      const verdict = await commentVerdict(db, {
        userId,
        text: comment,
        autoApprove: settings.commentsAutoApprove,
        holdLinks: settings.commentsHoldLinks,
      });
      if (verdict.blocked) throw new ApiFailure(Code.forbidden, BLOCKED_MESSAGE);
      const { status } = verdict;
      await db.transaction().execute(async (tx) => {
        const story = await tx
          .selectFrom('news')
          .select('category_id')
          .where('id', '=', newsId)
          .where('state', 'in', READER_STATES)
          .where('published_at', '<=', context.now())
          .executeTakeFirst();
        if (!story) throw noData('This story is not available.');
        const at = context.now();
        await countDaily(tx, {
          categoryId: story.category_id,
          at,
          timeZone: settings.timeZone,
          comments: 1,
        });
        // Stored exactly as received: no trimming, no rewriting.
        await tx
          .insertInto('comment')
          .values({
            news_id: newsId,
            user_id: userId,
            body: comment,
            status,
            created_at: at,
          })
          .execute();
        if (status === CommentStatus.approved) {
          await tx
            .updateTable('news')
            .set((eb) => ({ total_comments: eb('total_comments', '+', 1) }))
            .where('id', '=', newsId)
            .execute();
        }
      });
      return okMessage(
        status === CommentStatus.approved
          ? 'Your comment has been posted.'
          : 'Thank you! Your comment will be shown once it has been reviewed.',
      );
    },
  );

  app.post<{ Querystring: { nNewsId: number; nUserId: number; nId: number } }>(
    '/DeleteUsercomment',
    {
      schema: {
        querystring: querySchema({ nNewsId: idParam, nUserId: userIdParam, nId: idParam }),
        response,
      },
    },
    async (request) => {
      const { nNewsId: newsId, nUserId: userId, nId: commentId } = request.query;
      await signedInReader(context, userId);
      await db.transaction().execute(async (tx) => {
        const comment = await tx
          .selectFrom('comment')
          .select(['user_id', 'status'])
          .where('id', '=', commentId)
          .where('news_id', '=', newsId)
          .executeTakeFirst();
        if (!comment) throw noData('This comment is not available.');
        if (comment.user_id !== userId) {
          throw new ApiFailure(Code.forbidden, 'You can only delete your own comments.');
        }
        const deleted = await tx
          .deleteFrom('comment')
          .where('id', '=', commentId)
          .where('user_id', '=', userId)
          .returning('status')
          .executeTakeFirst();
        if (!deleted) throw noData('This comment is not available.');
        if (deleted.status === CommentStatus.approved) {
          await tx
            .updateTable('news')
            .set((eb) => ({ total_comments: eb('total_comments', '-', 1) }))
            .where('id', '=', newsId)
            .execute();
        }
      });
      return okMessage('Your comment has been deleted.');
    },
  );
};
