// Cities, read only: the choices of a story's city.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { requireRole } from './auth.ts';
import { contains, listQuerySchema, listRows, parseList } from './list.ts';

const cityRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  stateId: Type.Integer(),
  stateName: Type.String(),
});

export const cityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.newsroom;
  const listing = {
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
      const params = parseList(request.query, listing);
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
