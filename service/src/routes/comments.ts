// Comments on a story: everyone sees approved ones; a reader also sees their own in any state.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';

import { type Urls, urls } from '../addresses.ts';
import type { Context } from '../context.ts';
import {
  addComment,
  approvedForAll,
  type CommentsCheck,
  commentsCheck,
  commentsMark,
  deleteOwnComment,
  SHOWN_COMMENTS,
  unapprovedOfReader,
} from '../data/comments.ts';
import { changesOf } from '../db/changes.ts';
import { CommentStatus } from '../db/schema.ts';
import { BLOCKED_MESSAGE, commentVerdict } from '../domain/comment-rules.ts';
import { ApiFailure, Code, envelopeSchema, noData, okMessage } from '../envelope.ts';
import { assertSignedIn, signedInReader } from './access.ts';
import { readersAnswer, type SharedComments, sharedComments } from './comments-answer.ts';
import { idParam, querySchema, userIdParam } from './parameters.ts';
import { getStoryForReader } from './story-reader.ts';

const response = { 200: envelopeSchema };

// Control characters but line breaks and tabs, and the bidirectional overrides and isolates,
// which make a comment display as other text than it holds.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/** Answers kept per story, reader and address, until the database changes. */
const KEPT_ANSWERS = 2_000;
/** A story's answer can hold 500 long comments: the kept ones together stay within this. */
const KEPT_ANSWER_BYTES = 32 * 1024 * 1024;
/** Stories whose shared part is kept (per address), and the bytes they may take together. */
const KEPT_SHARED = 200;
const KEPT_SHARED_BYTES = 64 * 1024 * 1024;

/** Kept for a reader whose answer is the story's shared one: that is kept (and counted) once. */
const AS_SHARED = Symbol("the story's shared answer");

export { fullName } from './comments-answer.ts';

export const commentRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const { db, settings } = context;
  const reused = app.reusedAnswers;

  const kept = changesOf(db)?.kept<Buffer | typeof AS_SHARED>('comments answer', {
    entries: KEPT_ANSWERS,
    bytes: KEPT_ANSWER_BYTES,
    weigh: (body) => (body === AS_SHARED ? 0 : body.length),
  });
  const keptShared = changesOf(db)?.kept<SharedComments>('comments shared', {
    entries: KEPT_SHARED,
    bytes: KEPT_SHARED_BYTES,
    // The comments' texts and the answer made of them.
    weigh: (shared) => shared.body.length * 2,
  });

  /** The comments a reader sees on a story, as the answer's bytes: at once when they are
   * kept, without a promise. */
  function commentsAnswer(
    request: FastifyRequest,
    newsId: number,
    userId: number,
  ): Buffer | Promise<Buffer> {
    const now = context.now();
    const state = commentsCheck(db, newsId, userId, now);
    return state instanceof Promise
      ? state.then((found) => answerFor(request, newsId, userId, now, found))
      : answerFor(request, newsId, userId, now, state);
  }

  function answerFor(
    request: FastifyRequest,
    newsId: number,
    userId: number,
    now: number,
    state: CommentsCheck | undefined,
  ): Buffer | Promise<Buffer> {
    assertSignedIn(state?.reader);
    if (!state.visible) throw noData('This story is not available.');
    const u = urls(context, request);
    // Addresses in the answer depend on the address the request came to.
    const keptKey = `${newsId} ${userId} ${u.placeholder}`;
    const { generation } = state;
    const found = kept?.get(keptKey, generation);
    const body =
      found === AS_SHARED ? keptShared?.get(sharedKey(newsId, u), generation)?.body : found;
    if (body) return body;
    if (kept && generation !== undefined) {
      return buildAnswer(newsId, userId, u, generation).then((answer) => {
        kept.set(keptKey, generation, answer.shared ? AS_SHARED : answer.body);
        return answer.body;
      });
    }
    return commentsMark(db, newsId, userId).then((mark) =>
      reusedAnswer(
        `comments ${newsId} ${userId} ${mark} ${u.placeholder}`,
        now,
        async () => (await buildAnswer(newsId, userId, u, generation)).body,
      ),
    );
  }

  // While nothing may be kept, the same reader, story and comments give the same answer for a
  // moment (names and pictures may lag by that much).
  async function reusedAnswer(key: string, now: number, build: () => Promise<Buffer>) {
    let body = reused.get(key, now);
    if (!body) {
      body = await build();
      reused.keepByKey(key, body, now);
    }
    return body;
  }

  const sharedKey = (newsId: number, u: Urls) => `${newsId} ${u.placeholder}`;

  /** The story's shared part, read once per change of the database while it may be kept. */
  function shared(newsId: number, u: Urls, generation: number | undefined) {
    const read = async () =>
      sharedComments(await approvedForAll(db, newsId, SHOWN_COMMENTS), u, settings.timeZone);
    const key = sharedKey(newsId, u);
    const found = keptShared?.get(key, generation);
    if (found) return found;
    return keptShared
      ? (keptShared.readOnce(key, generation, read) as Promise<SharedComments>)
      : read();
  }

  async function buildAnswer(
    newsId: number,
    userId: number,
    u: Urls,
    generation: number | undefined,
  ): Promise<{ body: Buffer; shared: boolean }> {
    const [forAll, own] = await Promise.all([
      shared(newsId, u, generation),
      unapprovedOfReader(db, newsId, userId, SHOWN_COMMENTS),
    ]);
    const body = readersAnswer(forAll, own, userId, SHOWN_COMMENTS, u, settings.timeZone);
    return { body, shared: body === forAll.body };
  }

  getStoryForReader(app, '/GetUserComment', commentsAnswer);

  app.post(
    '/PostUsercomment',
    {
      schema: {
        querystring: querySchema({
          nNewsId: idParam,
          nUserId: userIdParam,
          comment: Type.String({ maxLength: settings.commentMaxLength }),
        }),
        response,
      },
    },
    async (request) => {
      const { nNewsId: newsId, nUserId: userId, comment } = request.query;
      await signedInReader(db, userId);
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
      const stored = await addComment(db, {
        newsId,
        userId,
        body: comment,
        status,
        now: context.now(),
        timeZone: settings.timeZone,
      });
      if (!stored) throw noData('This story is not available.');
      return okMessage(
        status === CommentStatus.approved
          ? 'Your comment has been posted.'
          : 'Thank you! Your comment will be shown once it has been reviewed.',
      );
    },
  );

  app.post(
    '/DeleteUsercomment',
    {
      schema: {
        querystring: querySchema({ nNewsId: idParam, nUserId: userIdParam, nId: idParam }),
        response,
      },
    },
    async (request) => {
      const { nNewsId: newsId, nUserId: userId, nId: commentId } = request.query;
      await signedInReader(db, userId);
      const result = await deleteOwnComment(db, newsId, userId, commentId);
      if (result === 'missing') throw noData('This comment is not available.');
      if (result === 'notOwn') {
        throw new ApiFailure(Code.forbidden, 'You can only delete your own comments.');
      }
      return okMessage('Your comment has been deleted.');
    },
  );
};
