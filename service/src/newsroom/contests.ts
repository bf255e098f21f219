// Contests: the app's contest cards and their winners.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { type Static, Type } from 'typebox';

import type { Db } from '../db/connect.ts';
import type { ContestTable } from '../db/schema.ts';
import { audited } from './audit.ts';
import { requireRole } from './auth.ts';
import {
  fromIso,
  idParams,
  line,
  lockRow,
  paragraphs,
  pictureOrNull,
  pictureOutOrNull,
  picturePath,
  pictureRef,
  toIso,
  withNextId,
} from './common.ts';
import { badField, notFound } from './errors.ts';
import { contains, listQuerySchema, listRows, parseList } from './list.ts';

const contestRecord = Type.Object({
  id: Type.Integer(),
  heading: Type.String(),
  description: Type.String(),
  picture: pictureOutOrNull,
  startsAt: Type.String(),
  endsAt: Type.String(),
  winnerDeclared: Type.Boolean(),
  winnerName: Type.String(),
  winnerPicture: pictureOutOrNull,
});
const contestFields = {
  heading: line(300),
  description: paragraphs(20_000),
  picture: Type.Optional(Type.Union([pictureRef, Type.Null()])),
  startsAt: Type.String({ maxLength: 40 }),
  endsAt: Type.String({ maxLength: 40 }),
  winnerDeclared: Type.Optional(Type.Boolean()),
  winnerName: Type.Optional(line(200, 0)),
  winnerPicture: Type.Optional(Type.Union([pictureRef, Type.Null()])),
};
const contestUpdate = Type.Partial(Type.Object(contestFields));
type ContestRow = Selectable<ContestTable>;
const toContest = (row: ContestRow) => ({
  id: row.id,
  heading: row.heading,
  description: row.description,
  picture: pictureOrNull(row.banner_path),
  startsAt: toIso(row.starts_at),
  endsAt: toIso(row.ends_at),
  winnerDeclared: row.winner_declared === 1,
  winnerName: row.winner_name,
  winnerPicture: pictureOrNull(row.winner_path),
});

export const contestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.newsroom;
  const { db } = context;
  const editorRole = requireRole('editor');
  const tags = ['contests'];
  const listing = {
    resource: 'contests',
    sort: {
      id: 'id',
      heading: 'heading',
      startsAt: 'starts_at',
      endsAt: 'ends_at',
      winnerDeclared: 'winner_declared',
    },
    defaultSort: ['startsAt', 'DESC'],
    filters: { id: 'ids', q: 'text', winnerDeclared: 'boolean' },
  } as const;

  const find = async (tx: Db, id: number) => {
    const row = await tx
      .selectFrom('contest')
      .selectAll()
      .where('id', '=', id)
      .$call(lockRow(context.kind))
      .executeTakeFirst();
    if (!row) throw notFound('No such contest.');
    return row;
  };
  const contests = audited(context, { resource: 'contests', find, toRecord: toContest });

  async function columnsOf(
    tx: Db,
    body: Static<typeof contestUpdate>,
    before: ContestRow | undefined,
  ) {
    const starts =
      body.startsAt === undefined
        ? before!.starts_at
        : fromIso('startsAt', body.startsAt, context.settings.timeZone);
    const ends =
      body.endsAt === undefined
        ? before!.ends_at
        : fromIso('endsAt', body.endsAt, context.settings.timeZone);
    if (ends < starts) throw badField('endsAt', 'The end must not come before the start.');
    const declared = body.winnerDeclared ?? before?.winner_declared === 1;
    const winnerName = (body.winnerName ?? before?.winner_name ?? '').trim();
    if (declared && winnerName === '')
      throw badField('winnerName', "Give the winner's name to declare the winner.");
    const picture = await picturePath(tx, context.pictures, 'picture', body.picture);
    const winnerPicture = await picturePath(
      tx,
      context.pictures,
      'winnerPicture',
      body.winnerPicture,
    );
    return {
      ...(body.heading !== undefined ? { heading: body.heading.trim() } : {}),
      ...(body.description !== undefined ? { description: body.description } : {}),
      ...(picture !== undefined ? { banner_path: picture } : {}),
      starts_at: starts,
      ends_at: ends,
      winner_declared: declared ? 1 : 0,
      winner_name: winnerName,
      ...(winnerPicture !== undefined ? { winner_path: winnerPicture } : {}),
    };
  }

  app.get(
    '/contests',
    {
      preValidation: editorRole,
      schema: { tags, querystring: listQuerySchema, response: { 200: Type.Array(contestRecord) } },
    },
    async (request, reply) => {
      const params = parseList(request.query, listing);
      const f = params.filter;
      let query = db.selectFrom('contest').selectAll();
      if (f.id) query = query.where('id', 'in', f.id as number[]);
      if (f.q !== undefined) query = query.where(contains('heading', String(f.q)));
      if (f.winnerDeclared !== undefined)
        query = query.where('winner_declared', '=', f.winnerDeclared ? 1 : 0);
      return (await listRows(reply, params, query)).map(toContest);
    },
  );

  app.get(
    '/contests/:id',
    {
      preValidation: editorRole,
      schema: { tags, params: idParams, response: { 200: contestRecord } },
    },
    async (request) => toContest(await find(db, request.params.id)),
  );

  app.post(
    '/contests',
    {
      preValidation: editorRole,
      schema: { tags, body: Type.Object(contestFields), response: { 201: contestRecord } },
    },
    async (request, reply) => {
      const body = request.body;
      const created = await withNextId(db, 'contest', (id) =>
        contests.create(request.editor, async (tx) =>
          tx
            .insertInto('contest')
            .values({
              id,
              heading: body.heading.trim(),
              description: body.description,
              banner_path: '',
              winner_path: '',
              // New contests come first in the app's list.
              sort_order: -id,
              ...(await columnsOf(tx, body, undefined)),
            })
            .returningAll()
            .executeTakeFirstOrThrow(),
        ),
      );
      return reply.status(201).send(created);
    },
  );

  app.put(
    '/contests/:id',
    {
      preValidation: editorRole,
      schema: { tags, params: idParams, body: contestUpdate, response: { 200: contestRecord } },
    },
    async (request) => {
      const { id } = request.params;
      return contests.update(request.editor, id, async (tx, before) =>
        tx
          .updateTable('contest')
          .set(await columnsOf(tx, request.body, before))
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow(),
      );
    },
  );

  app.delete(
    '/contests/:id',
    {
      preValidation: editorRole,
      schema: { tags, params: idParams, response: { 200: contestRecord } },
    },
    async (request) => {
      const { id } = request.params;
      return contests.remove(request.editor, id, async (tx) => {
        await tx.deleteFrom('contest').where('id', '=', id).execute();
      });
    },
  );
};
