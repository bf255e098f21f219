// Categories: the app's category list, in its order, and the two it cannot do without.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Selectable, sql } from 'kysely';
import { Type } from 'typebox';

import type { Db } from '../db/connect.ts';
import type { CategoryTable } from '../db/schema.ts';
import { FIRST_CATEGORY_ID, PROTECTED } from '../domain/categories.ts';
import { audited, writeAudit } from './audit.ts';
import { requireRole } from './auth.ts';
import { idParams, line, lockRow, withNextId } from './common.ts';
import { conflict, notFound } from './errors.ts';
import { contains, listQuerySchema, listRows, parseList } from './list.ts';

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

type CategoryRow = Selectable<CategoryTable>;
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
  const listing = {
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
      const params = parseList(request.query, listing);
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
