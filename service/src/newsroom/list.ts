// Lists in the console's conventions: ?sort=["field","ASC"]&range=[0,24]&filter={...}, answered
// with the page's rows and "Content-Range: <resource> <start>-<end>/<total>". Sorting, paging and
// filtering are done by the database; sort fields and filters are whitelisted per resource.
// Past the first pages a list is paged by keyset: each page names, in X-Next-Cursor, where the
// next one starts, and a request that gives it back as ?after= seeks there through the sort's
// index instead of counting rows off. Totals are counted up to COUNT_CAP rows.
import { createHmac, randomBytes } from 'node:crypto';

import type { FastifyReply } from 'fastify';
import { type RawBuilder, type SelectQueryBuilder, sql } from 'kysely';
import { Type } from 'typebox';

import { INT4_MAX, LONE_SURROGATE } from '../routes/parameters.ts';
import { badField } from './errors.ts';

export const listQuerySchema = Type.Object({
  sort: Type.Optional(Type.String({ maxLength: 200 })),
  range: Type.Optional(Type.String({ maxLength: 100 })),
  filter: Type.Optional(Type.String({ maxLength: 10_000 })),
  after: Type.Optional(Type.String({ maxLength: 2_000 })),
});

export type ListQuery = { sort?: string; range?: string; filter?: string; after?: string };

/** ids: whole numbers (one or a list); keys: texts (one or a list); text: a text; integer;
 * boolean; time: an ISO time, given back as epoch milliseconds. */
export type FilterKind = 'ids' | 'keys' | 'text' | 'integer' | 'boolean' | 'time';

/** What a resource's list may be sorted and filtered by. */
export type ListShape = {
  resource: string;
  /** Field name in the API → column in the query. */
  sort: Readonly<Record<string, string>>;
  defaultSort: readonly [string, 'ASC' | 'DESC'];
  filters: Readonly<Record<string, FilterKind>>;
  /** Column that makes the order total when the sort field has ties; default "id". */
  tiebreak?: string;
};

export type FilterValue = number | number[] | string | string[] | boolean;

export type ListParams = {
  resource: string;
  column: string;
  order: 'asc' | 'desc';
  tiebreak: string;
  offset: number;
  limit: number;
  filter: Record<string, FilterValue | undefined>;
  /** The sort value and id of the row before this page, when the request gave them. */
  after?: Cursor;
};

type Cursor = { value: string | number; id: number };

/** Totals are counted up to here; a larger one is given as COUNT_CAP + 1 ("more than"). */
export const COUNT_CAP = 10_000;

/** Largest page one request may ask for. */
export const MAX_PAGE = 500;
const DEFAULT_PAGE = 25;

function parseJson(text: string | undefined, name: string): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badField(name, `The ${name} parameter is not valid JSON.`);
  }
}

/** Filters compare with integer columns: a number past their range matches nothing, and
 * PostgreSQL refuses to compare with it at all. */
const isWhole = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= INT4_MAX;
const isText = (v: unknown, max: number): v is string =>
  typeof v === 'string' && v.length <= max && !LONE_SURROGATE.test(v);

function filterValue(name: string, kind: FilterKind, raw: unknown): FilterValue {
  const wrong = (what: string) => badField('filter', `Filter ${name} must be ${what}.`);
  switch (kind) {
    case 'ids': {
      const list = Array.isArray(raw) ? raw : [raw];
      const ids = list.map((v) => (typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v));
      if (ids.length > MAX_PAGE || !ids.every(isWhole)) throw wrong('a list of ids');
      return ids as number[];
    }
    case 'keys': {
      const list = Array.isArray(raw) ? raw : [raw];
      if (list.length > MAX_PAGE || !list.every((v) => isText(v, 200))) {
        throw wrong('a list of ids');
      }
      return list as string[];
    }
    case 'text':
      if (!isText(raw, 200)) throw wrong('a text of up to 200 characters');
      return raw;
    case 'integer': {
      const value = typeof raw === 'string' && /^-?\d{1,15}$/.test(raw) ? Number(raw) : raw;
      if (!isWhole(value)) throw wrong('a whole number');
      return value;
    }
    case 'boolean':
      if (typeof raw !== 'boolean') throw wrong('true or false');
      return raw;
    case 'time': {
      const ms = typeof raw === 'string' ? Date.parse(raw) : NaN;
      if (!Number.isFinite(ms)) throw wrong('a date and time');
      return ms;
    }
  }
}

export function parseList(query: ListQuery, shape: ListShape): ListParams {
  const sort = parseJson(query.sort, 'sort') ?? shape.defaultSort;
  if (
    !Array.isArray(sort) ||
    sort.length !== 2 ||
    typeof sort[0] !== 'string' ||
    !(sort[1] === 'ASC' || sort[1] === 'DESC' || sort[1] === 'asc' || sort[1] === 'desc')
  ) {
    throw badField('sort', 'The sort parameter must look like ["field","ASC"].');
  }
  const field = sort[0] as string;
  if (!Object.hasOwn(shape.sort, field)) {
    const allowed = Object.keys(shape.sort).join(', ');
    throw badField(
      'sort',
      `A ${shape.resource} list cannot be sorted by ${field}; use one of ${allowed}.`,
    );
  }

  const range = parseJson(query.range, 'range') ?? [0, DEFAULT_PAGE - 1];
  if (
    !Array.isArray(range) ||
    range.length !== 2 ||
    !range.every((v) => isWhole(v) && v >= 0) ||
    range[1] < range[0]
  ) {
    throw badField('range', 'The range parameter must look like [0,24].');
  }
  const [start, end] = range as [number, number];

  const rawFilter = parseJson(query.filter, 'filter') ?? {};
  if (typeof rawFilter !== 'object' || rawFilter === null || Array.isArray(rawFilter)) {
    throw badField('filter', 'The filter parameter must be a JSON object.');
  }
  const filter: Record<string, FilterValue | undefined> = {};
  for (const [name, raw] of Object.entries(rawFilter)) {
    const kind = Object.hasOwn(shape.filters, name) ? shape.filters[name] : undefined;
    if (!kind) {
      const allowed = Object.keys(shape.filters).join(', ');
      throw badField('filter', `A ${shape.resource} list has no filter ${name}; use ${allowed}.`);
    }
    // The console sends an emptied search box as "" or null: no filter.
    if (raw === null || raw === '') continue;
    filter[name] = filterValue(name, kind, raw);
  }

  const column = shape.sort[field]!;
  const order = String(sort[1]).toLowerCase() as 'asc' | 'desc';
  return {
    resource: shape.resource,
    column,
    order,
    tiebreak: shape.tiebreak ?? 'id',
    offset: start,
    limit: Math.min(end - start + 1, MAX_PAGE),
    filter,
    after: readCursor(query.after, `${column} ${order}`),
  };
}

const keyOf = (column: string) => column.slice(column.lastIndexOf('.') + 1);

/** Cursors are signed with a key of this process's own: one changed by hand (a text where the
 * column holds numbers would fail the query) or made by another process is ignored, and the
 * page is then found by its offset, as it would be without one. So is a cursor of another sort. */
const CURSOR_KEY = randomBytes(32);
const signature = (body: string) =>
  createHmac('sha256', CURSOR_KEY).update(body).digest('base64url');

function readCursor(text: string | undefined, sort: string): Cursor | undefined {
  if (!text) return undefined;
  const [body, signed] = text.split('.', 2);
  if (!body || !signed || signed !== signature(body)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== 3 || parsed[0] !== sort) return undefined;
  const [, value, id] = parsed as unknown[];
  const valueOk = Number.isSafeInteger(value) || isText(value, 1_000);
  return valueOk && isWhole(id) ? { value: value as string | number, id } : undefined;
}

function makeCursor(params: ListParams, row: unknown): string | undefined {
  const record = row as Record<string, unknown>;
  const value = record[keyOf(params.column)];
  const id = record[keyOf(params.tiebreak)];
  if (!(typeof value === 'string' || Number.isSafeInteger(value)) || !isWhole(id)) {
    return undefined;
  }
  const sort = `${params.column} ${params.order}`;
  const body = Buffer.from(JSON.stringify([sort, value, id])).toString('base64url');
  return `${body}.${signature(body)}`;
}

/** Rows of the sort's order a page reaches to: from the cursor, or from the first row. */
export const reachOf = (params: ListParams): number =>
  (params.after ? 0 : params.offset) + params.limit + 1;

/** Runs the filtered query for one page and its total, and sets Content-Range. The total is
 * counted, by `counted` when given, unless `known`; "uncounted" gives it as "*" (the console
 * then pages on while there is a next page: the cursor header says there is). Column names come
 * from the whitelist, never from the request. */
export async function listRows<DB, TB extends keyof DB, O>(
  reply: FastifyReply,
  params: ListParams,
  query: SelectQueryBuilder<DB, TB, O>,
  known?: number | 'uncounted',
  counted: SelectQueryBuilder<DB, TB, O> = query,
): Promise<O[]> {
  const { column, tiebreak, order, after } = params;
  let page = query.orderBy(sql.ref(column), order).orderBy(sql.ref(tiebreak), order);
  // The value and the id of the last row seen: (column, id) past them, in the sort's order.
  page = after
    ? page.where(
        sql<boolean>`(${sql.ref(column)}, ${sql.ref(tiebreak)}) ${sql.raw(order === 'asc' ? '>' : '<')} (${after.value}, ${after.id})`,
      )
    : page.offset(params.offset);
  const count = counted
    .clearSelect()
    .select(sql.lit(1).as('one'))
    .limit(COUNT_CAP + 1);
  // One row past the page says whether another page follows.
  const [found, total] = await Promise.all([
    page.limit(params.limit + 1).execute(),
    known ??
      sql<{ total: number | string }>`select count(*) as total from (${count}) as counted`
        .execute(reply.server.newsroom.db)
        .then((count) => Number(count.rows[0]?.total ?? 0)),
  ]);
  const rows = found.slice(0, params.limit);
  const first = params.offset;
  const shown = rows.length === 0 ? `*` : `${first}-${first + rows.length - 1}`;
  reply
    .header('content-range', `${params.resource} ${shown}/${total === 'uncounted' ? '*' : total}`)
    .header('access-control-expose-headers', 'Content-Range, X-Next-Cursor');
  const next = found.length > params.limit ? makeCursor(params, rows.at(-1)) : undefined;
  if (next) reply.header('x-next-cursor', next);
  return rows;
}

/** `column` contains `text`, whatever the case; % and _ in the text are plain characters. */
export function contains(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;
  return sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
