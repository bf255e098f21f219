// Readers blocked from commenting. The console names a reader by one of their comments, and a
// block by its own id: the reader's id is their credential in the app and never leaves the
// service. Blocking leaves their existing comments as they are.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Db } from '../../db/connect.ts';
import { fullName } from '../../routes/comments.ts';
import { writeAudit } from '../audit.ts';
import { requireRole } from '../auth.ts';
import { idParam, idParams, line, toIso } from '../common.ts';
import { badField, conflict, notFound } from '../errors.ts';
import { listQuerySchema, listRows, parseList } from '../list.ts';

const blockedRecord = Type.Object({
  id: Type.Integer({ description: 'The block’s own id, not the reader’s' }),
  readerName: Type.String(),
  blockedAt: Type.String(),
  reason: Type.String(),
});

const listSpec = {
  resource: 'blocked-readers',
  sort: { id: 'b.id', blockedAt: 'b.blocked_at' },
  defaultSort: ['blockedAt', 'DESC'],
  tiebreak: 'b.id',
  filters: { id: 'ids' },
} as const;

function blocked(db: Db) {
  return db
    .selectFrom('reader_block as b')
    .innerJoin('app_user as u', 'u.id', 'b.user_id')
    .select(['b.id', 'b.reason', 'b.blocked_at', 'u.first_name', 'u.last_name']);
}

type BlockedRow = Awaited<ReturnType<ReturnType<typeof blocked>['execute']>>[number];

const toRecord = (row: BlockedRow) => ({
  id: row.id,
  readerName: fullName(row),
  blockedAt: toIso(row.blocked_at),
  reason: row.reason,
});

export const blockedReaderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.newsroom;
  const { db } = context;
  const moderator = requireRole('moderator');
  const tags = ['blocked-readers'];

  async function find(tx: Db, id: number) {
    const row = await blocked(tx).where('b.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('No such block.');
    return toRecord(row);
  }

  app.get(
    '/blocked-readers',
    {
      preValidation: moderator,
      schema: { tags, querystring: listQuerySchema, response: { 200: Type.Array(blockedRecord) } },
    },
    async (request, reply) => {
      const params = parseList(request.query, listSpec);
      let query = blocked(db);
      if (params.filter.id) query = query.where('b.id', 'in', params.filter.id as number[]);
      return (await listRows(reply, params, query)).map(toRecord);
    },
  );

  app.get(
    '/blocked-readers/:id',
    {
      preValidation: moderator,
      schema: { tags, params: idParams, response: { 200: blockedRecord } },
    },
    async (request) => find(db, request.params.id),
  );

  app.post(
    '/blocked-readers',
    {
      preValidation: moderator,
      schema: {
        tags,
        summary: 'Block the author of a comment from commenting',
        body: Type.Object({
          commentId: idParam,
          reason: Type.Optional(line(500, 0)),
        }),
        response: { 201: blockedRecord },
      },
    },
    async (request, reply) => {
      const { commentId, reason = '' } = request.body;
      const record = await db.transaction().execute(async (tx) => {
        const comment = await tx
          .selectFrom('comment')
          .select('user_id')
          .where('id', '=', commentId)
          .executeTakeFirst();
        if (!comment) throw badField('commentId', 'No such comment.');
        const inserted = await tx
          .insertInto('reader_block')
          .values({
            user_id: comment.user_id,
            reason: reason.trim(),
            blocked_by: request.editor.id,
            blocked_at: context.now(),
          })
          .onConflict((oc) => oc.column('user_id').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!inserted) throw conflict('The author of this comment is blocked already.');
        const created = await find(tx, inserted.id);
        await writeAudit(
          tx,
          request.editor,
          {
            action: 'create',
            resource: 'blocked-readers',
            recordId: created.id,
            after: { ...created, commentId },
          },
          context.now(),
        );
        return created;
      });
      return reply.status(201).send(record);
    },
  );

  app.delete(
    '/blocked-readers/:id',
    {
      preValidation: moderator,
      schema: { tags, summary: 'Unblock', params: idParams, response: { 200: blockedRecord } },
    },
    async (request) =>
      db.transaction().execute(async (tx) => {
        const { id } = request.params;
        const before = await find(tx, id);
        await tx.deleteFrom('reader_block').where('id', '=', id).execute();
        await writeAudit(
          tx,
          request.editor,
          { action: 'delete', resource: 'blocked-readers', recordId: id, before },
          context.now(),
        );
        return before;
      }),
  );
};
