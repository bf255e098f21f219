// Editors' accounts (admin only), and adding one from the command line or at first start.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { Type } from 'typebox';

import type { Db } from '../db/connect.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { LockClass, lockKey, writeTransaction } from '../db/transaction.ts';
import { writeAudit } from './audit.ts';
import type { EditorTable } from './schema.ts';
import {
  endSessionsOf,
  hashPassword,
  normalEmail,
  PASSWORD_MIN_LENGTH,
  requireRole,
  type Role,
  roleSchema,
} from './auth.ts';
import { idParams, line, lockRow, toIso } from './common.ts';
import { badField, conflict, notFound } from './errors.ts';
import { contains, listQuerySchema, listRows, parseList } from './list.ts';

const EMAIL = /^[^\s@]+@[^\s@]+$/;

const role = roleSchema;
const editorRecord = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role,
  createdAt: Type.String(),
});
const password = Type.String({ maxLength: 1000 });
const createBody = Type.Object({
  email: Type.String({ maxLength: 200 }),
  name: line(100),
  role,
  password,
});
const updateBody = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 200 })),
  name: Type.Optional(line(100)),
  role: Type.Optional(role),
  /** Empty or absent: the password stays. */
  password: Type.Optional(password),
});

type EditorRow = Pick<Selectable<EditorTable>, 'id' | 'email' | 'name' | 'role' | 'created_at'>;

const toRecord = (row: EditorRow) => ({
  id: row.id,
  email: row.email,
  name: row.name,
  role: row.role as Role,
  createdAt: toIso(row.created_at),
});

const columns = ['id', 'email', 'name', 'role', 'created_at'] as const;

function checkEmail(email: string): string {
  const normal = normalEmail(email);
  if (!EMAIL.test(normal)) throw badField('email', 'Not a valid e-mail address.');
  return normal;
}

export function checkPasswordRule(value: string): void {
  if (value.length < PASSWORD_MIN_LENGTH) {
    throw badField('password', `The password needs at least ${PASSWORD_MIN_LENGTH} characters.`);
  }
}

export type NewEditor = { email: string; name: string; role: Role; password: string };

/** Adds an account; a taken e-mail is a conflict. */
export async function addEditor(db: Db, input: NewEditor, now = Date.now()): Promise<EditorRow> {
  const email = checkEmail(input.email);
  checkPasswordRule(input.password);
  const passwordHash = await hashPassword(input.password);
  try {
    return await db
      .insertInto('editor')
      .values({
        email,
        name: input.name.trim() || email,
        role: input.role,
        password_hash: passwordHash,
        created_at: now,
        updated_at: now,
      })
      .returning(columns)
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('An editor with this e-mail exists already.');
    throw error;
  }
}

const listSpec = {
  resource: 'editors',
  sort: { id: 'id', email: 'email', name: 'name', role: 'role', createdAt: 'created_at' },
  defaultSort: ['email', 'ASC'],
  filters: { id: 'ids', q: 'text', role: 'text' },
} as const;

export const editorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.newsroom;
  const { db } = context;
  const admin = requireRole('admin');
  const tags = ['editors'];

  async function find(id: number) {
    const row = await db
      .selectFrom('editor')
      .select(columns)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('No such editor.');
    return row;
  }

  /** The newsroom always keeps one admin: one who could add the others back. */
  async function assertOtherAdmin(tx: Db, id: number) {
    const other = await tx
      .selectFrom('editor')
      .select('id')
      .where('role', '=', 'admin')
      .where('id', '!=', id)
      .limit(1)
      .executeTakeFirst();
    if (!other) throw conflict('This is the last admin: make another editor admin first.');
  }

  /** Runs a change of an account that may take away an admin. Such changes run one at a time
   * across all processes (SQLite: the write lock; PostgreSQL: one advisory lock taken before
   * anything is read), so two admins demoting each other cannot both see the other remain. */
  const accountChange = <T>(work: (tx: Db) => Promise<T>) =>
    writeTransaction(db, async (tx) => {
      await lockKey(tx, LockClass.editorRoles, 'admins');
      return work(tx);
    });

  app.get(
    '/editors',
    {
      preValidation: admin,
      schema: { tags, querystring: listQuerySchema, response: { 200: Type.Array(editorRecord) } },
    },
    async (request, reply) => {
      const params = parseList(request.query, listSpec);
      const f = params.filter;
      let query = db.selectFrom('editor').select(columns);
      if (f.id) query = query.where('id', 'in', f.id as number[]);
      if (f.role !== undefined) query = query.where('role', '=', String(f.role));
      if (f.q !== undefined) {
        const q = String(f.q);
        query = query.where((eb) => eb.or([contains('email', q), contains('name', q)]));
      }
      return (await listRows(reply, params, query)).map(toRecord);
    },
  );

  app.get(
    '/editors/:id',
    { preValidation: admin, schema: { tags, params: idParams, response: { 200: editorRecord } } },
    async (request) => toRecord(await find(request.params.id)),
  );

  app.post(
    '/editors',
    { preValidation: admin, schema: { tags, body: createBody, response: { 201: editorRecord } } },
    async (request, reply) => {
      const row = await db.transaction().execute(async (tx) => {
        const created = await addEditor(tx, request.body, context.now());
        await writeAudit(
          tx,
          request.editor,
          { action: 'create', resource: 'editors', recordId: created.id, after: toRecord(created) },
          context.now(),
        );
        return created;
      });
      return reply.status(201).send(toRecord(row));
    },
  );

  app.put(
    '/editors/:id',
    {
      preValidation: admin,
      schema: { tags, params: idParams, body: updateBody, response: { 200: editorRecord } },
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      const changes: Partial<{ email: string; name: string; role: Role; password_hash: string }> =
        {};
      if (body.email !== undefined) changes.email = checkEmail(body.email);
      if (body.name !== undefined) changes.name = body.name.trim();
      if (body.role !== undefined) changes.role = body.role;
      if (body.password) {
        checkPasswordRule(body.password);
        changes.password_hash = await hashPassword(body.password);
      }
      const row = await accountChange(async (tx) => {
        const before = await tx
          .selectFrom('editor')
          .select(columns)
          .where('id', '=', id)
          .$call(lockRow(context.kind))
          .executeTakeFirst();
        if (!before) throw notFound('No such editor.');
        if (before.role === 'admin' && changes.role && changes.role !== 'admin') {
          await assertOtherAdmin(tx, id);
        }
        let after: EditorRow;
        try {
          after = await tx
            .updateTable('editor')
            .set({ ...changes, updated_at: context.now() })
            .where('id', '=', id)
            .returning(columns)
            .executeTakeFirstOrThrow();
        } catch (error) {
          if (isUniqueViolation(error))
            throw conflict('An editor with this e-mail exists already.');
          throw error;
        }
        // A new password or role takes effect at once: the editor signs in again.
        if (changes.password_hash || (changes.role && changes.role !== before.role)) {
          await endSessionsOf(tx, id);
        }
        await writeAudit(
          tx,
          request.editor,
          {
            action: 'update',
            resource: 'editors',
            recordId: id,
            before: toRecord(before),
            after: {
              ...toRecord(after),
              ...(changes.password_hash ? { passwordChanged: true } : {}),
            },
          },
          context.now(),
        );
        return after;
      });
      return toRecord(row);
    },
  );

  app.delete(
    '/editors/:id',
    { preValidation: admin, schema: { tags, params: idParams, response: { 200: editorRecord } } },
    async (request) => {
      const { id } = request.params;
      if (id === request.editor.id) throw conflict('You cannot remove your own account.');
      const row = await accountChange(async (tx) => {
        const before = await tx
          .selectFrom('editor')
          .select(columns)
          .where('id', '=', id)
          .$call(lockRow(context.kind))
          .executeTakeFirst();
        if (!before) throw notFound('No such editor.');
        if (before.role === 'admin') await assertOtherAdmin(tx, id);
        await tx.deleteFrom('editor').where('id', '=', id).execute();
        await writeAudit(
          tx,
          request.editor,
          { action: 'delete', resource: 'editors', recordId: id, before: toRecord(before) },
          context.now(),
        );
        return before;
      });
      return toRecord(row);
    },
  );
};
