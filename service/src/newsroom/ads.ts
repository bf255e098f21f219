// Ads: the app's ad strip, each within its times.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Selectable } from 'kysely';
import { type Static, Type } from 'typebox';

import type { Db } from '../db/connect.ts';
import type { AdTable } from '../db/schema.ts';
import { audited } from './audit.ts';
import { requireRole } from './auth.ts';
import {
  fromIsoOrNull,
  idParams,
  line,
  lockRow,
  pictureOrNull,
  pictureOutOrNull,
  picturePath,
  pictureRef,
  toIsoOrNull,
} from './common.ts';
import { badField, notFound } from './errors.ts';
import { contains, listQuerySchema, listRows, parseList } from './list.ts';

/**
 * Serves the ad table to callers with the editor role: list, read, create, change and delete.
 * Request bodies pass through columnsOf, which checks times and link, resolves the picture and
 * yields column values; rows go back out through toAd. The writes run inside the audited helper,
 * so a change and its audit entry share one transaction, and changing or deleting first reads the
 * row through find.
 */
const adRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  picture: pictureOutOrNull,
  link: Type.String(),
  sortOrder: Type.Integer(),
  activeFrom: Type.Union([Type.String(), Type.Null()]),
  activeUntil: Type.Union([Type.String(), Type.Null()]),
});
/**
 * Create needs only the title; adUpdate makes that optional too. Leaving a field out and sending
 * null differ: on an update, a missing time keeps the stored one while null clears it. The times
 * are just short strings here and are parsed later, in columnsOf.
 */
const adFields = {
  title: line(200),
  picture: Type.Optional(Type.Union([pictureRef, Type.Null()])),
  link: Type.Optional(Type.String({ maxLength: 1000 })),
  sortOrder: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  activeFrom: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  activeUntil: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
};
const adUpdate = Type.Partial(Type.Object(adFields));
type AdRow = Selectable<AdTable>;
const toAd = (row: AdRow) => ({
  id: row.id,
  title: row.title,
  picture: pictureOrNull(row.picture_path),
  link: row.link_url,
  sortOrder: row.sort_order,
  activeFrom: toIsoOrNull(row.active_from),
  activeUntil: toIsoOrNull(row.active_until),
});

/**
 * Gives back the normalised form from URL, so the stored text can differ from what was typed: a
 * bare host gains a trailing slash, for example. Blank input is valid and means no link.
 */
function checkLink(link: string): string {
  const text = link.trim();
  if (text === '') return '';
  try {
    const url = new URL(text);
    // Text such as a mailto: or javascript: address also parses as a URL, so parsing alone is not
    // enough. Other schemes drop through to the same error as text that fails to parse.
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
  const listing = {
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

  // Takes either the plain connection (the read route) or a transaction (the audited writes).
  // Throwing on a missing row inside a transaction rolls it back before anything is written.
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

  // Maps a body to the columns to write. Most columns appear only when the body has them, but both
  // times are returned on every call, carried over from `before` when not sent.
  async function columnsOf(tx: Db, body: Static<typeof adUpdate>, before: AdRow | undefined) {
    // Stored and sent times are merged before they are compared, so a request with only an end is
    // checked against the stored start. A stored start of 10:00 with a new end of 09:00 is
    // refused.
    const from =
      body.activeFrom === undefined
        ? (before?.active_from ?? null)
        : fromIsoOrNull('activeFrom', body.activeFrom, context.settings.timeZone);
    const until =
      body.activeUntil === undefined
        ? (before?.active_until ?? null)
        : fromIsoOrNull('activeUntil', body.activeUntil, context.settings.timeZone);
    // A null on either side leaves that end open and skips the check. Equal times are refused as
    // well.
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
      const params = parseList(request.query, listing);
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
      // The spread comes last so that sent values replace these defaults. A body with just a title
      // gets no picture, no link, sort order 0 and, as there is no earlier row, null times.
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
      // `before` was read by find in this same transaction, so the times columnsOf carries over
      // belong to the row being changed.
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
      // The answer is built from the row read before the delete, since nothing is left to read
      // afterwards.
      return ads.remove(request.editor, id, async (tx) => {
        await tx.deleteFrom('ad').where('id', '=', id).execute();
      });
    },
  );
};
