// Small pieces the newsroom's route modules share.
import { Type } from 'typebox';

import type { DbKind } from '../db/connect.ts';
import { pictureIdOf } from '../picture-store.ts';
import { idParam } from '../routes/parameters.ts';

import { badField } from './errors.ts';

/** Records' ids are integer keys, written in decimal (see input-check.ts). */
export { idParam };
export const idParams = Type.Object({ id: idParam });

export const toIso = (ms: number) => new Date(ms).toISOString();
export const toIsoOrNull = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? null : toIso(ms);

/** An ISO time from a request body, as epoch milliseconds; a bad one names its field. */
export function fromIso(field: string, value: string): number {
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) throw badField(field, 'Not a valid date and time.');
  return ms;
}

export const fromIsoOrNull = (field: string, value: string | null | undefined) =>
  value === null || value === undefined || value === '' ? null : fromIso(field, value);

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
