// Small pieces the newsroom's route modules share.
import { sql } from 'kysely';
import { Type } from 'typebox';

import type { Db, DbKind } from '../db/connect.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { pictureIdOf, type PictureStore } from '../picture-store.ts';
import { idParam } from '../routes/parameters.ts';
import { fromWallTime } from '../zone-time.ts';

import { badField } from './errors.ts';

/** Records' ids are integer keys, written in decimal (see input-check.ts). */
export { idParam };
export const idParams = Type.Object({ id: idParam });

export const toIso = (ms: number) => new Date(ms).toISOString();
export const toIsoOrNull = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? null : toIso(ms);

// YYYY-MM-DD, then optionally a time (T or a space), then optionally Z or an offset.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

/** An ISO time from a request body, as epoch milliseconds; a bad one names its field. A time
 * without an offset is the city's wall-clock time (`timeZone`), whatever the host's zone is. */
export function fromIso(field: string, value: string, timeZone: string): number {
  const m = ISO.exec(value.trim());
  const bad = () => badField(field, 'Not a valid date and time.');
  if (!m) throw bad();
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const wall = Date.UTC(y!, mo! - 1, d!, h, mi, s, ms);
  // Date.UTC rolls over (February 30th is March 2nd): such a time was never written.
  const check = new Date(wall);
  if (
    y! < 1000 ||
    check.getUTCFullYear() !== y ||
    check.getUTCMonth() !== mo! - 1 ||
    check.getUTCDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  ) {
    throw bad();
  }
  if (m[8]) return wall;
  if (m[9]) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = Number(m[11] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) throw bad();
    const sign = m[9] === '-' ? -1 : 1;
    return wall - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  return fromWallTime(wall, timeZone);
}

export const fromIsoOrNull = (field: string, value: string | null | undefined, timeZone: string) =>
  value === null || value === undefined || value === '' ? null : fromIso(field, value, timeZone);

/** A picture reference as records carry it; writers may send only the id. */
export const pictureRef = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100 }),
  url: Type.Optional(Type.String()),
});
export const pictureOut = Type.Object({ id: Type.String(), url: Type.String() });
export const pictureOutOrNull = Type.Union([pictureOut, Type.Null()]);

/** A picture as records show it; the console is served from the same origin. */
export const pictureRecord = (path: string) => ({ id: pictureIdOf(path), url: `/${path}` });
/** A picture column that may be empty ("" for none). */
export const pictureOrNull = (path: string) => (path ? pictureRecord(path) : null);

/** One line of text: no control characters. */
export const line = (maxLength: number, minLength = 1) =>
  Type.String({ minLength, maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });

/** Text of several paragraphs: no control characters but line breaks and tabs. */
export const paragraphs = (maxLength: number, minLength = 1) =>
  Type.String({
    minLength,
    maxLength,
    pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$',
  });

/** Locks the rows a transaction reads before it changes them (PostgreSQL; SQLite has one
 * writer at a time anyway). */
export const lockRow =
  (kind: DbKind) =>
  <Q extends { forUpdate(): Q }>(query: Q): Q =>
    kind === 'postgres' ? query.forUpdate() : query;

/** Categories and contests have chosen ids (the app knows 1 and 5), not generated ones: a new
 * one takes the next free id; two at once retry. */
export async function withNextId<T>(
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

export async function picturePath(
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
