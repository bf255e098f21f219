// Pushes as editors see them: compose one to every reader with a device token, follow its
// delivery in queued / sent / failed counts, and cancel what has not gone out yet. Delivery
// itself runs in the push workers.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Db } from '../../db/connect.ts';
import { writeTransaction } from '../../db/transaction.ts';
import { writeAudit } from '../audit.ts';
import { requireRole } from '../auth.ts';
import { idParam, idParams, line, paragraphs, toIso, toIsoOrNull } from '../common.ts';
import { badField, conflict, notFound } from '../errors.ts';
import { listQuerySchema, listRows, parseList } from '../list.ts';
import { checkPushLimits } from './limits.ts';
import { countOf, queuePush, reachableDevices, withdrawPushes } from './outbox.ts';

const pushRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  text: Type.String(),
  storyId: Type.Union([Type.Integer(), Type.Null()]),
  createdAt: Type.String(),
  /** The e-mail of the editor who sent it; null once that account is gone. */
  createdBy: Type.Union([Type.String(), Type.Null()]),
  queued: Type.Integer({ description: 'Devices still waiting in the outbox' }),
  sent: Type.Integer({ description: 'Devices the push service took the push for' }),
  failed: Type.Integer({ description: 'Devices it could not be sent to' }),
  cancelled: Type.Integer({ description: 'Devices it was withdrawn from before it was sent' }),
  /** When an editor cancelled it or its story was withdrawn; null while it stands. */
  cancelledAt: Type.Union([Type.String(), Type.Null()]),
});

const listSpec = {
  resource: 'pushes',
  sort: { id: 'p.id', createdAt: 'p.created_at' },
  defaultSort: ['createdAt', 'DESC'],
  tiebreak: 'p.id',
  filters: { id: 'ids', storyId: 'integer' },
} as const;

function pushes(db: Db) {
  return db
    .selectFrom('push_message as p')
    .leftJoin('editor as e', 'e.id', 'p.created_by')
    .select([
      'p.id',
      'p.title',
      'p.body',
      'p.story_id',
      'p.created_at',
      countOf('queued').as('queued'),
      countOf('sent').as('sent'),
      countOf('failed').as('failed'),
      countOf('cancelled').as('cancelled'),
      'p.cancelled_at',
      'e.email',
    ]);
}

type PushRow = Awaited<ReturnType<ReturnType<typeof pushes>['execute']>>[number];

const toRecord = (row: PushRow) => ({
  id: row.id,
  title: row.title,
  text: row.body,
  storyId: row.story_id,
  createdAt: toIso(row.created_at),
  createdBy: row.email,
  queued: Number(row.queued),
  sent: Number(row.sent),
  failed: Number(row.failed),
  cancelled: Number(row.cancelled),
  cancelledAt: toIsoOrNull(row.cancelled_at),
});

export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.newsroom;
  const { db } = context;
  const editor = requireRole('editor');
  const tags = ['pushes'];

  async function find(tx: Db, id: number) {
    const row = await pushes(tx).where('p.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('No such push.');
    return toRecord(row);
  }

  app.get(
    '/pushes',
    {
      preValidation: editor,
      schema: { tags, querystring: listQuerySchema, response: { 200: Type.Array(pushRecord) } },
    },
    async (request, reply) => {
      const params = parseList(request.query, listSpec);
      const f = params.filter;
      let query = pushes(db);
      if (f.id) query = query.where('p.id', 'in', f.id as number[]);
      if (f.storyId !== undefined) query = query.where('p.story_id', '=', Number(f.storyId));
      return (await listRows(reply, params, query)).map(toRecord);
    },
  );

  app.get(
    '/pushes/reach',
    {
      preValidation: editor,
      schema: {
        tags,
        summary: 'How many devices a push queued now would reach',
        response: {
          200: Type.Object({
            devices: Type.Integer({
              description: 'Distinct device tokens of active readers; readers on the web have none',
            }),
          }),
        },
      },
    },
    async () => ({ devices: await reachableDevices(db) }),
  );

  app.get(
    '/pushes/:id',
    { preValidation: editor, schema: { tags, params: idParams, response: { 200: pushRecord } } },
    async (request) => find(db, request.params.id),
  );

  app.post(
    '/pushes',
    {
      preValidation: editor,
      schema: {
        tags,
        summary: 'Queue a push to every reader with a device token',
        body: Type.Object({
          title: line(100),
          text: paragraphs(500),
          storyId: Type.Optional(Type.Union([idParam, Type.Null()])),
        }),
        response: { 201: pushRecord },
      },
    },
    async (request, reply) => {
      const { title, text, storyId = null } = request.body;
      if (title.trim() === '') throw badField('title', 'Please enter a title.');
      const record = await writeTransaction(db, async (tx) => {
        await checkPushLimits(tx, request.editor.id, context.settings.push, context.now());
        if (storyId !== null) {
          const story = await tx
            .selectFrom('news')
            .select('id')
            .where('id', '=', storyId)
            .executeTakeFirst();
          if (!story) throw badField('storyId', 'No such story.');
        }
        const { id } = await queuePush(
          tx,
          { title: title.trim(), text, storyId, editorId: request.editor.id },
          context.now(),
        );
        const created = await find(tx, id);
        await writeAudit(
          tx,
          request.editor,
          { action: 'create', resource: 'pushes', recordId: id, after: created },
          context.now(),
        );
        return created;
      });
      return reply.status(201).send(record);
    },
  );

  app.post(
    '/pushes/:id/cancel',
    {
      preValidation: editor,
      schema: {
        tags,
        summary: 'Withdraw the deliveries of a push that have not gone out yet',
        params: idParams,
        response: { 200: pushRecord },
      },
    },
    async (request) => {
      const { id } = request.params;
      return writeTransaction(db, async (tx) => {
        const before = await find(tx, id);
        // Asked twice (a second click): the first one stands.
        if (before.cancelledAt !== null) return before;
        const now = context.now();
        const withdrawn = await withdrawPushes(tx, [id], request.editor.id, now);
        if (!withdrawn.has(id)) {
          throw conflict(
            'This push has gone out to every device: there is nothing left to cancel.',
          );
        }
        const after = await find(tx, id);
        await writeAudit(
          tx,
          request.editor,
          { action: 'cancel', resource: 'pushes', recordId: id, before, after },
          now,
        );
        return after;
      });
    },
  );
};
