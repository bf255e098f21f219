// The oldest app version each device type may run, with the message shown to older ones
// (admin only). Ids are the device types the app's version check sends.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { Type } from 'typebox';

import type { AppVersionTable } from '../db/schema.ts';
import { parseVersion } from '../format.ts';
import { writeAudit } from './audit.ts';
import { requireRole } from './auth.ts';
import { line, lockRow, paragraphs } from './common.ts';
import { badField, notFound } from './errors.ts';
import { listQuerySchema, listRows, parseList } from './list.ts';

export const DEVICE_TYPES = ['and', 'ios'] as const;

/** What editors call each device type. The web build has none: it always runs the newest
 * code, and never asks. */
const PLATFORM_NAMES: Record<(typeof DEVICE_TYPES)[number], string> = {
  and: 'Android',
  ios: 'iOS',
};

const deviceType = Type.Union([Type.Literal('and'), Type.Literal('ios')]);
const record = Type.Object({
  id: deviceType,
  name: Type.String(),
  minVersion: Type.String(),
  message: Type.String(),
});
const body = Type.Object({ minVersion: line(50), message: paragraphs(500) });

type Row = Selectable<AppVersionTable>;
const toRecord = (row: Row) => ({
  id: row.device_type as (typeof DEVICE_TYPES)[number],
  name: PLATFORM_NAMES[row.device_type as (typeof DEVICE_TYPES)[number]] ?? row.device_type,
  minVersion: row.min_version,
  message: row.message,
});

export const appVersionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.newsroom;
  const { db } = context;
  const admin = requireRole('admin');
  const tags = ['app-versions'];
  const listing = {
    resource: 'app-versions',
    sort: { id: 'device_type', minVersion: 'min_version' },
    defaultSort: ['id', 'ASC'],
    filters: { id: 'keys' },
    tiebreak: 'device_type',
  } as const;
  const params = Type.Object({ id: deviceType });

  app.get(
    '/app-versions',
    {
      preValidation: admin,
      schema: { tags, querystring: listQuerySchema, response: { 200: Type.Array(record) } },
    },
    async (request, reply) => {
      const list = parseList(request.query, listing);
      let query = db.selectFrom('app_version').selectAll();
      if (list.filter.id) query = query.where('device_type', 'in', list.filter.id as string[]);
      return (await listRows(reply, list, query)).map(toRecord);
    },
  );

  app.get(
    '/app-versions/:id',
    { preValidation: admin, schema: { tags, params, response: { 200: record } } },
    async (request) => {
      const row = await db
        .selectFrom('app_version')
        .selectAll()
        .where('device_type', '=', request.params.id)
        .executeTakeFirst();
      if (!row) throw notFound('No minimum version is set for this device type.');
      return toRecord(row);
    },
  );

  /** Sets the rule of a device type, whether or not it had one. */
  app.put(
    '/app-versions/:id',
    { preValidation: admin, schema: { tags, params, body, response: { 200: record } } },
    async (request) => {
      const { id } = request.params;
      const minVersion = request.body.minVersion.trim();
      if (!parseVersion(minVersion))
        throw badField('minVersion', 'Write the version as numbers with dots, like 1.4.0.');
      return db.transaction().execute(async (tx) => {
        const before = await tx
          .selectFrom('app_version')
          .selectAll()
          .where('device_type', '=', id)
          .$call(lockRow(context.kind))
          .executeTakeFirst();
        const after = await tx
          .insertInto('app_version')
          .values({
            device_type: id,
            min_version: minVersion,
            message: request.body.message.trim(),
          })
          .onConflict((oc) =>
            oc.column('device_type').doUpdateSet((eb) => ({
              min_version: eb.ref('excluded.min_version'),
              message: eb.ref('excluded.message'),
            })),
          )
          .returningAll()
          .executeTakeFirstOrThrow();
        await writeAudit(
          tx,
          request.editor,
          {
            action: before ? 'update' : 'create',
            resource: 'app-versions',
            recordId: id,
            before: before ? toRecord(before) : null,
            after: toRecord(after),
          },
          context.now(),
        );
        return toRecord(after);
      });
    },
  );
};
