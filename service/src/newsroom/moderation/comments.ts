// The comment queue: readers' comments with the story's heading and the reader's display name
// (never their number or id), newest first; approve, reject or reopen one or many.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Db } from '../../db/connect.ts';
import { fullName } from '../../routes/comments.ts';
import { writeAudit } from '../audit.ts';
import { requireRole } from '../auth.ts';
import { idParam, idParams, toIso } from '../common.ts';
import { badField, notFound } from '../errors.ts';
import { contains, listQuerySchema, listRows, MAX_PAGE, parseList } from '../list.ts';
import {
  setCommentStatus,
  STATUS_NAMES,
  type StatusName,
  statusCode,
  statusName,
} from './decisions.ts';

const status = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
]);

const commentRecord = Type.Object({
  id: Type.Integer(),
  storyId: Type.Integer(),
  storyHeading: Type.String(),
  readerName: Type.String(),
  text: Type.String(),
  status,
  createdAt: Type.String(),
});

const listSpec = {
  resource: 'comments',
  sort: {
    id: 'm.id',
    createdAt: 'm.created_at',
    status: 'm.status',
    storyId: 'm.news_id',
  },
  defaultSort: ['createdAt', 'DESC'],
  tiebreak: 'm.id',
  filters: {
    id: 'ids',
    status: 'text',
    storyId: 'integer',
    from: 'time',
    to: 'time',
    q: 'text',
  },
} as const;

function queue(db: Db) {
  return db
    .selectFrom('comment as m')
    .innerJoin('news as n', 'n.id', 'm.news_id')
    .innerJoin('app_user as u', 'u.id', 'm.user_id')
    .select([
      'm.id',
      'm.news_id',
      'm.body',
      'm.status',
      'm.created_at',
      'n.heading',
      'u.first_name',
      'u.last_name',
    ]);
}

type QueueRow = Awaited<ReturnType<ReturnType<typeof queue>['execute']>>[number];

const toRecord = (row: QueueRow) => ({
  id: row.id,
  storyId: row.news_id,
  storyHeading: row.heading,
  readerName: fullName(row),
  text: row.body,
  status: statusName(row.status),
  createdAt: toIso(row.created_at),
});

function statusFilter(value: unknown): number {
  if (!STATUS_NAMES.includes(value as StatusName)) {
    throw badField('filter', `Filter status must be one of ${STATUS_NAMES.join(', ')}.`);
  }
  return statusCode(value as StatusName);
}

export const commentQueueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.newsroom;
  const { db } = context;
  const moderator = requireRole('moderator');
  const tags = ['comments'];

  async function decide(editor: { id: number; email: string }, ids: number[], name: StatusName) {
    return db.transaction().execute(async (tx) => {
      const changes = await setCommentStatus(tx, context.kind, ids, statusCode(name));
      for (const c of changes) {
        await writeAudit(
          tx,
          editor,
          {
            action: 'update',
            resource: 'comments',
            recordId: c.id,
            before: { status: statusName(c.before) },
            after: { status: statusName(c.after) },
          },
          context.now(),
        );
      }
      return changes;
    });
  }

  async function find(id: number) {
    const row = await queue(db).where('m.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('No such comment.');
    return toRecord(row);
  }

  app.get(
    '/comments',
    {
      preValidation: moderator,
      schema: {
        tags,
        summary: 'Readers’ comments, newest first',
        querystring: listQuerySchema,
        response: { 200: Type.Array(commentRecord) },
      },
    },
    async (request, reply) => {
      const params = parseList(request.query, listSpec);
      const f = params.filter;
      let query = queue(db);
      if (f.id) query = query.where('m.id', 'in', f.id as number[]);
      if (f.status !== undefined) query = query.where('m.status', '=', statusFilter(f.status));
      if (f.storyId !== undefined) query = query.where('m.news_id', '=', Number(f.storyId));
      if (f.from !== undefined) query = query.where('m.created_at', '>=', Number(f.from));
      if (f.to !== undefined) query = query.where('m.created_at', '<=', Number(f.to));
      if (f.q !== undefined) query = query.where(contains('m.body', String(f.q)));
      return (await listRows(reply, params, query)).map(toRecord);
    },
  );

  app.get(
    '/comments/:id',
    {
      preValidation: moderator,
      schema: { tags, params: idParams, response: { 200: commentRecord } },
    },
    async (request) => find(request.params.id),
  );

  app.put(
    '/comments/:id',
    {
      preValidation: moderator,
      schema: {
        tags,
        summary: 'Approve, reject or reopen a comment',
        params: idParams,
        body: Type.Object({ status }),
        response: { 200: commentRecord },
      },
    },
    async (request) => {
      const { id } = request.params;
      await find(id);
      await decide(request.editor, [id], request.body.status);
      return find(id);
    },
  );

  app.post(
    '/comments/bulk',
    {
      preValidation: moderator,
      schema: {
        tags,
        summary: 'Approve, reject or reopen several comments',
        body: Type.Object({
          ids: Type.Array(idParam, { minItems: 1, maxItems: MAX_PAGE }),
          status,
        }),
        response: { 200: Type.Object({ updated: Type.Integer() }) },
      },
    },
    async (request) => {
      const changes = await decide(request.editor, request.body.ids, request.body.status);
      return { updated: changes.length };
    },
  );
};
