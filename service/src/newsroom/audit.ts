// The audit log: who changed what and when, with the record before and after. Written in the
// same transaction as the change, so a change without its entry cannot happen.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { Type } from 'typebox';

import type { Database } from '../db/schema.ts';
import { requireRole } from './auth.ts';
import type { AuditLogTable } from './schema.ts';
import { idParams, toIso } from './common.ts';
import { notFound } from './errors.ts';
import { listQuerySchema, listRows, parseList } from './list.ts';

export type AuditEntry = {
  action: string;
  resource: string;
  recordId: string | number;
  before?: unknown;
  after?: unknown;
};

const json = (value: unknown) =>
  value === undefined || value === null ? null : JSON.stringify(value);

/** `db` may be a transaction: the entry then lands with the change or not at all. */
export async function writeAudit(
  db: Kysely<Database>,
  editor: { id: number; email: string },
  { action, resource, recordId, before, after }: AuditEntry,
  at = Date.now(),
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      editor_id: editor.id,
      editor_email: editor.email,
      action,
      resource,
      record_id: String(recordId),
      before_json: json(before),
      after_json: json(after),
      at,
    })
    .execute();
}

type Tx = Transaction<Database>;
type Then<Rec> = (tx: Tx, record: Rec) => Promise<void>;

/** How one resource's records are read and shown, for changes written with their audit entry. */
export type AuditedResource<Row extends { id: number | string }, Rec> = {
  resource: string;
  /** Reads (and on PostgreSQL locks) the record before it changes; throws 404 when missing. */
  find: (tx: Tx, id: Row['id']) => Promise<Row>;
  toRecord: (row: Row) => Rec;
};

/** Creating, changing and deleting a resource's records, each in one transaction with its audit
 * entry (record before and after); every one answers the record as the API shows it. `then`
 * runs in the same transaction with the record written. */
export function audited<Row extends { id: number | string }, Rec>(
  context: { db: Kysely<Database>; now: () => number },
  { resource, find, toRecord }: AuditedResource<Row, Rec>,
) {
  type Who = { id: number; email: string };
  const log = (tx: Tx, editor: Who, entry: Omit<AuditEntry, 'resource'>) =>
    writeAudit(tx, editor, { ...entry, resource }, context.now());
  async function updateIn(
    tx: Tx,
    editor: Who,
    id: Row['id'],
    change: (tx: Tx, before: Row) => Promise<Row>,
    then?: Then<Rec>,
  ): Promise<Rec> {
    const before = await find(tx, id);
    const after = toRecord(await change(tx, before));
    await log(tx, editor, { action: 'update', recordId: id, before: toRecord(before), after });
    await then?.(tx, after);
    return after;
  }
  return {
    create: (editor: Who, insert: (tx: Tx) => Promise<Row>, then?: Then<Rec>) =>
      context.db.transaction().execute(async (tx) => {
        const row = await insert(tx);
        const after = toRecord(row);
        await log(tx, editor, { action: 'create', recordId: row.id, after });
        await then?.(tx, after);
        return after;
      }),
    update: (
      editor: Who,
      id: Row['id'],
      change: (tx: Tx, before: Row) => Promise<Row>,
      then?: Then<Rec>,
    ) => context.db.transaction().execute((tx) => updateIn(tx, editor, id, change, then)),
    /** The same change inside a transaction the caller holds (one of several). */
    updateIn,
    remove: (editor: Who, id: Row['id'], remove: (tx: Tx, before: Row) => Promise<void>) =>
      context.db.transaction().execute(async (tx) => {
        const before = await find(tx, id);
        await remove(tx, before);
        const record = toRecord(before);
        await log(tx, editor, { action: 'delete', recordId: id, before: record });
        return record;
      }),
  };
}

const auditRecord = Type.Object({
  id: Type.Integer(),
  editorId: Type.Integer(),
  editorEmail: Type.String(),
  /** The account's name now; null once the account is gone (the e-mail stays). */
  editorName: Type.Union([Type.String(), Type.Null()]),
  action: Type.String(),
  resource: Type.String(),
  recordId: Type.String(),
  before: Type.Union([Type.Object({}, { additionalProperties: true }), Type.Null()]),
  after: Type.Union([Type.Object({}, { additionalProperties: true }), Type.Null()]),
  at: Type.String({ format: 'date-time' }),
});

type AuditRow = Selectable<AuditLogTable>;

const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as object));

const toRecord = (row: AuditRow, names: ReadonlyMap<number, string>) => ({
  id: row.id,
  editorId: row.editor_id,
  editorEmail: row.editor_email,
  editorName: names.get(row.editor_id) ?? null,
  action: row.action,
  resource: row.resource,
  recordId: row.record_id,
  before: parse(row.before_json),
  after: parse(row.after_json),
  at: toIso(row.at),
});

const listSpec = {
  resource: 'audit',
  sort: { id: 'id', at: 'at', resource: 'resource', action: 'action', editorId: 'editor_id' },
  defaultSort: ['at', 'DESC'],
  filters: {
    id: 'ids',
    resource: 'text',
    editorId: 'integer',
    action: 'text',
    recordId: 'text',
  },
} as const;

/** The names of the entries' editors, in one query. */
async function editorNames(db: Kysely<Database>, rows: AuditRow[]): Promise<Map<number, string>> {
  const ids = [...new Set(rows.map((row) => row.editor_id))];
  if (ids.length === 0) return new Map();
  const editors = await db
    .selectFrom('editor')
    .select(['id', 'name'])
    .where('id', 'in', ids)
    .execute();
  return new Map(editors.map((e) => [e.id, e.name]));
}

export const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.newsroom;

  app.get(
    '/audit',
    {
      preValidation: requireRole(),
      schema: {
        tags: ['audit'],
        summary: 'The audit log, newest first',
        querystring: listQuerySchema,
        response: { 200: Type.Array(auditRecord) },
      },
    },
    async (request, reply) => {
      const params = parseList(request.query, listSpec);
      let query = db.selectFrom('audit_log').selectAll();
      const f = params.filter;
      if (f.id) query = query.where('id', 'in', f.id as number[]);
      if (f.resource !== undefined) query = query.where('resource', '=', String(f.resource));
      if (f.action !== undefined) query = query.where('action', '=', String(f.action));
      if (f.recordId !== undefined) query = query.where('record_id', '=', String(f.recordId));
      if (f.editorId !== undefined) query = query.where('editor_id', '=', Number(f.editorId));
      const rows = await listRows(reply, params, query);
      const names = await editorNames(db, rows);
      return rows.map((row) => toRecord(row, names));
    },
  );

  app.get(
    '/audit/:id',
    {
      preValidation: requireRole(),
      schema: { tags: ['audit'], params: idParams, response: { 200: auditRecord } },
    },
    async (request) => {
      const { id } = request.params;
      const row = await db
        .selectFrom('audit_log')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) throw notFound('No such audit entry.');
      return toRecord(row, await editorNames(db, [row]));
    },
  );
};
