// Words that keep a comment in the queue even when comments are approved at once. Kept in lower
// case with single spaces: matching ignores case and spacing.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Db } from '../../db/connect.ts';
import { audited } from '../audit.ts';
import { requireRole } from '../auth.ts';
import { idParams, line } from '../common.ts';
import { badField, conflict, notFound } from '../errors.ts';
import { contains, listQuerySchema, listRows, parseList } from '../list.ts';
import { isUniqueViolation } from '../../db/errors.ts';

const wordRecord = Type.Object({ id: Type.Integer(), word: Type.String() });
const wordBody = Type.Object({ word: line(100) });

const listSpec = {
  resource: 'held-words',
  sort: { id: 'id', word: 'word' },
  defaultSort: ['word', 'ASC'],
  filters: { id: 'ids', q: 'text' },
} as const;

function normalWord(word: string): string {
  const normal = word.trim().replace(/\s+/g, ' ').toLowerCase();
  if (normal === '') throw badField('word', 'Please enter a word.');
  return normal;
}

async function unique<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('This word is on the list already.');
    throw error;
  }
}

export const heldWordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.newsroom;
  const { db } = context;
  const allowed = requireRole('moderator', 'editor');
  const tags = ['held-words'];

  async function find(tx: Db, id: number) {
    const row = await tx
      .selectFrom('held_word')
      .select(['id', 'word'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('No such word.');
    return row;
  }
  const words = audited(context, { resource: 'held-words', find, toRecord: (row) => row });

  app.get(
    '/held-words',
    {
      preValidation: allowed,
      schema: { tags, querystring: listQuerySchema, response: { 200: Type.Array(wordRecord) } },
    },
    async (request, reply) => {
      const params = parseList(request.query, listSpec);
      const f = params.filter;
      let query = db.selectFrom('held_word').select(['id', 'word']);
      if (f.id) query = query.where('id', 'in', f.id as number[]);
      if (f.q !== undefined) query = query.where(contains('word', String(f.q)));
      return listRows(reply, params, query);
    },
  );

  app.get(
    '/held-words/:id',
    { preValidation: allowed, schema: { tags, params: idParams, response: { 200: wordRecord } } },
    async (request) => find(db, request.params.id),
  );

  app.post(
    '/held-words',
    { preValidation: allowed, schema: { tags, body: wordBody, response: { 201: wordRecord } } },
    async (request, reply) => {
      const word = normalWord(request.body.word);
      const created = await unique(() =>
        words.create(request.editor, (tx) =>
          tx
            .insertInto('held_word')
            .values({ word, created_at: context.now() })
            .returning(['id', 'word'])
            .executeTakeFirstOrThrow(),
        ),
      );
      return reply.status(201).send(created);
    },
  );

  app.put(
    '/held-words/:id',
    {
      preValidation: allowed,
      schema: { tags, params: idParams, body: wordBody, response: { 200: wordRecord } },
    },
    async (request) => {
      const { id } = request.params;
      const word = normalWord(request.body.word);
      return unique(() =>
        words.update(request.editor, id, (tx) =>
          tx
            .updateTable('held_word')
            .set({ word })
            .where('id', '=', id)
            .returning(['id', 'word'])
            .executeTakeFirstOrThrow(),
        ),
      );
    },
  );

  app.delete(
    '/held-words/:id',
    { preValidation: allowed, schema: { tags, params: idParams, response: { 200: wordRecord } } },
    async (request) =>
      words.remove(request.editor, request.params.id, async (tx, { id }) => {
        await tx.deleteFrom('held_word').where('id', '=', id).execute();
      }),
  );
};
