// Categories, ads and contests: what the app's category list, ad strip and contest cards show.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { type Static, Type } from 'typebox';

import type { Db } from '../db/connect.ts';
import { FIRST_CATEGORY_ID } from '../data/news.ts';
import { CONTESTS_CATEGORY_ID } from '../routes/news.ts';
import { audited, writeAudit } from './audit.ts';
import { requireRole } from './auth.ts';
import {
  fromIso,
  fromIsoOrNull,
  idParams,
  line,
  lockRow,
  paragraphs,
  pictureOrNull,
  pictureOutOrNull,
  pictureRef,
  toIso,
  toIsoOrNull,
} from './common.ts';
import { badField, conflict, notFound } from './errors.ts';
import { contains, listQuerySchema, listRows, parseList } from './list.ts';
import type { PictureStore } from '../picture-store.ts';
import { isUniqueViolation } from '../db/errors.ts';

/** Categories the app cannot do without, and why. */
const PROTECTED: Record<number, string> = {
  [FIRST_CATEGORY_ID]: 'the first feed readers see',
  [CONTESTS_CATEGORY_ID]: 'the contests list in the app',
};

/** Categories and contests have chosen ids (the app knows 1 and 5), not generated ones: a new
 * one takes the next free id; two at once retry. */
async function withNextId<T>(
  db: Db,
  table: 'category' | 'contest',
  insert: (id: number) => Promise<T>,
) {
  for (let attempt = 0; ; attempt++) {
    const row = await db
      .selectFrom(table)
      .select(sql<number>`coalesce(max(id), 0) + 1`.as('next'))
      .executeTakeFirstOrThrow();
    try {
      return await insert(Number(row.next));
    } catch (error) {
      if (attempt >= 4 || !isUniqueViolation(error)) throw error;
    }
  }
}

async function picturePath(
  db: Db,
  store: PictureStore,
  field: string,
  ref: { id: string } | null | undefined,
) {
  if (ref === undefined) return undefined;
  if (ref === null) return '';
  if (!(await store.existing([ref.id], db)).has(ref.id))
    throw badField(field, 'No such picture: upload it again.');
  return store.path(ref.id);
}

// ─── categories ──────────────────────────────────────────────────────────────

const categoryRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  sortOrder: Type.Integer(),
  hidden: Type.Boolean(),
  protected: Type.Boolean(),
});
const categoryFields = {
  name: line(100),
  sortOrder: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  hidden: Type.Optional(Type.Boolean()),
};
const orderBody = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1 }), {
    minItems: 1,
    maxItems: 1000,
    uniqueItems: true,
    description: 'Every category id, in the order the app shows them; category 1 first.',
  }),
});

const FIRST_STAYS =
  'Category 1 stays first: the app opens on its feed under the first tab, whatever its name.';

type CategoryRow = { id: number; name: string; sort_order: number; is_active: number };
const toCategory = (row: CategoryRow) => ({
  id: row.id,
  name: row.name,
  sortOrder: row.sort_order,
  hidden: row.is_active === 0,
  protected: Object.hasOwn(PROTECTED, row.id),
});

export const categoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.newsroom;
  const { db } = context;
  const editorRole = requireRole('editor');
  const tags = ['categories'];
  const spec = {
    resource: 'categories',
    sort: { id: 'id', name: 'name', sortOrder: 'sort_order', hidden: 'is_active' },
    defaultSort: ['sortOrder', 'ASC'],
    filters: { id: 'ids', q: 'text', hidden: 'boolean' },
  } as const;

  const find = async (tx: Db, id: number) => {
    const row = await tx
      .selectFrom('category')
      .selectAll()
      .where('id', '=', id)
      .$call(lockRow(context.kind))
      .executeTakeFirst();
    if (!row) throw notFound('No such category.');
    return row;
  };
  const categories = audited(context, { resource: 'categories', find, toRecord: toCategory });

  /** Refuses (and so rolls back) an order that puts any category before or beside category 1. */
  async function assertFirstStaysFirst(tx: Db) {
    const first = await tx
      .selectFrom('category')
      .select('sort_order')
      .where('id', '=', FIRST_CATEGORY_ID)
      .executeTakeFirst();
    if (!first) return;
    const ahead = await tx
      .selectFrom('category')
      .select('id')
      .where('id', '!=', FIRST_CATEGORY_ID)
      .where('sort_order', '<=', first.sort_order)
      .executeTakeFirst();
    if (ahead) throw conflict(FIRST_STAYS);
  }

  const refuse = (id: number, what: string) =>
    conflict(`"${what}" is not possible for this category: it is ${PROTECTED[id]}.`);

  app.get(
    '/categories',
    {
      preValidation: editorRole,
      schema: { tags, querystring: listQuerySchema, response: { 200: Type.Array(categoryRecord) } },
    },
    async (request, reply) => {
      const params = parseList(request.query, spec);
      const f = params.filter;
      let query = db.selectFrom('category').selectAll();
      if (f.id) query = query.where('id', 'in', f.id as number[]);
      if (f.q !== undefined) query = query.where(contains('name', String(f.q)));
      if (f.hidden !== undefined) query = query.where('is_active', '=', f.hidden ? 0 : 1);
      return (await listRows(reply, params, query)).map(toCategory);
    },
  );

  // One request for a new order: all of it or none, with one audit entry.
  app.put(
    '/categories/order',
    {
      preValidation: editorRole,
      schema: { tags, body: orderBody, response: { 200: Type.Array(categoryRecord) } },
    },
    async (request) => {
      const { ids } = request.body;
      if (ids[0] !== FIRST_CATEGORY_ID) throw conflict(FIRST_STAYS);
      return db.transaction().execute(async (tx) => {
        const rows = await tx
          .selectFrom('category')
          .selectAll()
          .orderBy('sort_order')
          .orderBy('id')
          .$call(lockRow(context.kind))
          .execute();
        const known = new Set(rows.map((r) => r.id));
        if (ids.length !== known.size || ids.some((id) => !known.has(id))) {
          throw conflict('The categories have changed meanwhile: reload the list and try again.');
        }
        const before = rows.map((r) => ({ id: r.id, sortOrder: r.sort_order }));
        const after = ids.map((id, index) => ({ id, sortOrder: index + 1 }));
        const previous = new Map(before.map((r) => [r.id, r.sortOrder]));
        for (const { id, sortOrder } of after) {
          if (previous.get(id) === sortOrder) continue;
          await tx
            .updateTable('category')
            .set({ sort_order: sortOrder })
            .where('id', '=', id)
            .execute();
        }
        await writeAudit(
          tx,
          request.editor,
          { action: 'reorder', resource: 'categories', recordId: 'order', before, after },
          context.now(),
        );
        const byId = new Map(rows.map((r) => [r.id, r]));
        return after.map(({ id, sortOrder }) =>
          toCategory({ ...byId.get(id)!, sort_order: sortOrder }),
        );
      });
    },
  );

  app.get(
    '/categories/:id',
    {
      preValidation: editorRole,
      schema: { tags, params: idParams, response: { 200: categoryRecord } },
    },
    async (request) => toCategory(await find(db, request.params.id)),
  );

  app.post(
    '/categories',
    {
      preValidation: editorRole,
      schema: { tags, body: Type.Object(categoryFields), response: { 201: categoryRecord } },
    },
    async (request, reply) => {
      const body = request.body;
      const created = await withNextId(db, 'category', (id) =>
        categories.create(request.editor, async (tx) => {
          const row = await tx
            .insertInto('category')
            .values({
              id,
              name: body.name.trim(),
              sort_order: body.sortOrder ?? id,
              is_active: body.hidden ? 0 : 1,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          if (body.sortOrder !== undefined) await assertFirstStaysFirst(tx);
          return row;
        }),
      );
      return reply.status(201).send(created);
    },
  );

  app.put(
    '/categories/:id',
    {
      preValidation: editorRole,
      schema: {
        tags,
        params: idParams,
        body: Type.Partial(Type.Object(categoryFields)),
        response: { 200: categoryRecord },
      },
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      if (body.hidden && Object.hasOwn(PROTECTED, id)) throw refuse(id, 'Hide');
      return categories.update(request.editor, id, async (tx, before) => {
        const row = await tx
          .updateTable('category')
          .set({
            ...(body.name !== undefined ? { name: body.name.trim() } : {}),
            ...(body.sortOrder !== undefined ? { sort_order: body.sortOrder } : {}),
            ...(body.hidden !== undefined ? { is_active: body.hidden ? 0 : 1 } : {}),
          })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow();
        if (row.sort_order !== before.sort_order) await assertFirstStaysFirst(tx);
        return row;
      });
    },
  );

  app.delete(
    '/categories/:id',
    {
      preValidation: editorRole,
      schema: { tags, params: idParams, response: { 200: categoryRecord } },
    },
    async (request) => {
      const { id } = request.params;
      if (Object.hasOwn(PROTECTED, id)) throw refuse(id, 'Delete');
      return categories.remove(request.editor, id, async (tx) => {
        const stories = await tx
          .selectFrom('news')
          .select(sql<number>`count(*)`.as('n'))
          .where('category_id', '=', id)
          .executeTakeFirstOrThrow();
        if (Number(stories.n) > 0) {
          throw conflict(
            `This category still has ${stories.n} stories: move or delete them first, or hide it.`,
          );
        }
        await tx.deleteFrom('category').where('id', '=', id).execute();
      });
    },
  );
};

// ─── ads ─────────────────────────────────────────────────────────────────────

const adRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  picture: pictureOutOrNull,
  link: Type.String(),
  sortOrder: Type.Integer(),
  activeFrom: Type.Union([Type.String(), Type.Null()]),
  activeUntil: Type.Union([Type.String(), Type.Null()]),
});
const adFields = {
  title: line(200),
  picture: Type.Optional(Type.Union([pictureRef, Type.Null()])),
  link: Type.Optional(Type.String({ maxLength: 1000 })),
  sortOrder: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  activeFrom: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  activeUntil: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
};
const adUpdate = Type.Partial(Type.Object(adFields));
type AdRow = {
  id: number;
  title: string;
  picture_path: string;
  link_url: string;
  sort_order: number;
  active_from: number | null;
  active_until: number | null;
};
const toAd = (row: AdRow) => ({
  id: row.id,
  title: row.title,
  picture: pictureOrNull(row.picture_path),
  link: row.link_url,
  sortOrder: row.sort_order,
  activeFrom: toIsoOrNull(row.active_from),
  activeUntil: toIsoOrNull(row.active_until),
});

function checkLink(link: string): string {
  const text = link.trim();
  if (text === '') return '';
  try {
    const url = new URL(text);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.toString();
  } catch {
    // answered below
  }
  throw badField('link', 'The link must be a web address starting with https://, or empty.');
}

export const adRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.newsroom;
  const { db } = context;
  const editorRole = requireRole('editor');
  const tags = ['ads'];
  const spec = {
    resource: 'ads',
    sort: {
      id: 'id',
      title: 'title',
      sortOrder: 'sort_order',
      activeFrom: 'active_from',
      activeUntil: 'active_until',
    },
    defaultSort: ['sortOrder', 'ASC'],
    filters: { id: 'ids', q: 'text' },
  } as const;

  const find = async (tx: Db, id: number) => {
    const row = await tx
      .selectFrom('ad')
      .selectAll()
      .where('id', '=', id)
      .$call(lockRow(context.kind))
      .executeTakeFirst();
    if (!row) throw notFound('No such ad.');
    return row;
  };
  const ads = audited(context, { resource: 'ads', find, toRecord: toAd });

  async function columnsOf(tx: Db, body: Static<typeof adUpdate>, before: AdRow | undefined) {
    const from =
      body.activeFrom === undefined
        ? (before?.active_from ?? null)
        : fromIsoOrNull('activeFrom', body.activeFrom, context.settings.timeZone);
    const until =
      body.activeUntil === undefined
        ? (before?.active_until ?? null)
        : fromIsoOrNull('activeUntil', body.activeUntil, context.settings.timeZone);
    if (from !== null && until !== null && until <= from)
      throw badField('activeUntil', 'The end must come after the start.');
    const link = body.link === undefined ? undefined : checkLink(body.link);
    const picture = await picturePath(tx, context.pictures, 'picture', body.picture);
    return {
      ...(body.title !== undefined ? { title: body.title.trim() } : {}),
      ...(picture !== undefined ? { picture_path: picture } : {}),
      // The app opens the link when it has one.
      ...(link !== undefined ? { link_url: link, link_type: link ? 'Website' : 'None' } : {}),
      ...(body.sortOrder !== undefined ? { sort_order: body.sortOrder } : {}),
      active_from: from,
      active_until: until,
    };
  }

  app.get(
    '/ads',
    {
      preValidation: editorRole,
      schema: { tags, querystring: listQuerySchema, response: { 200: Type.Array(adRecord) } },
    },
    async (request, reply) => {
      const params = parseList(request.query, spec);
      const f = params.filter;
      let query = db.selectFrom('ad').selectAll();
      if (f.id) query = query.where('id', 'in', f.id as number[]);
      if (f.q !== undefined) query = query.where(contains('title', String(f.q)));
      return (await listRows(reply, params, query)).map(toAd);
    },
  );

  app.get(
    '/ads/:id',
    { preValidation: editorRole, schema: { tags, params: idParams, response: { 200: adRecord } } },
    async (request) => toAd(await find(db, request.params.id)),
  );

  app.post(
    '/ads',
    {
      preValidation: editorRole,
      schema: { tags, body: Type.Object(adFields), response: { 201: adRecord } },
    },
    async (request, reply) => {
      const created = await ads.create(request.editor, async (tx) =>
        tx
          .insertInto('ad')
          .values({
            title: '',
            picture_path: '',
            link_url: '',
            link_type: 'None',
            sort_order: 0,
            is_active: 1,
            ...(await columnsOf(tx, request.body, undefined)),
          })
          .returningAll()
          .executeTakeFirstOrThrow(),
      );
      return reply.status(201).send(created);
    },
  );

  app.put(
    '/ads/:id',
    {
      preValidation: editorRole,
      schema: { tags, params: idParams, body: adUpdate, response: { 200: adRecord } },
    },
    async (request) => {
      const { id } = request.params;
      return ads.update(request.editor, id, async (tx, before) =>
        tx
          .updateTable('ad')
          .set(await columnsOf(tx, request.body, before))
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow(),
      );
    },
  );

  app.delete(
    '/ads/:id',
    { preValidation: editorRole, schema: { tags, params: idParams, response: { 200: adRecord } } },
    async (request) => {
      const { id } = request.params;
      return ads.remove(request.editor, id, async (tx) => {
        await tx.deleteFrom('ad').where('id', '=', id).execute();
      });
    },
  );
};

// ─── contests ────────────────────────────────────────────────────────────────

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
type ContestRow = {
  id: number;
  heading: string;
  description: string;
  banner_path: string;
  starts_at: number;
  ends_at: number;
  winner_declared: number;
  winner_name: string;
  winner_path: string;
};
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
  const spec = {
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
      const params = parseList(request.query, spec);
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

// ─── cities (read only: the choices of a story's city) ───────────────────────

const cityRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  stateId: Type.Integer(),
  stateName: Type.String(),
});

export const cityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.newsroom;
  const spec = {
    resource: 'cities',
    sort: { id: 'c.id', name: 'c.name', stateId: 'c.state_id', stateName: 's.name' },
    defaultSort: ['name', 'ASC'],
    filters: { id: 'ids', q: 'text', stateId: 'integer' },
    tiebreak: 'c.id',
  } as const;
  app.get(
    '/cities',
    {
      preValidation: requireRole('editor'),
      schema: {
        tags: ['cities'],
        querystring: listQuerySchema,
        response: { 200: Type.Array(cityRecord) },
      },
    },
    async (request, reply) => {
      const params = parseList(request.query, spec);
      const f = params.filter;
      let query = db
        .selectFrom('city as c')
        .innerJoin('state as s', 's.id', 'c.state_id')
        .select(['c.id', 'c.name', 'c.state_id', 's.name as state_name']);
      if (f.id) query = query.where('c.id', 'in', f.id as number[]);
      if (f.q !== undefined) query = query.where(contains('c.name', String(f.q)));
      if (f.stateId !== undefined) query = query.where('c.state_id', '=', Number(f.stateId));
      const rows = await listRows(reply, params, query);
      return rows.map((r) => ({
        id: r.id,
        name: r.name,
        stateId: r.state_id,
        stateName: r.state_name,
      }));
    },
  );
};
