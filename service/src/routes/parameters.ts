// The parameters of the app's endpoints, as TypeBox schemas (each route's types come from its
// schema), and the checks that schemas cannot make.
import { type TProperties, Type } from 'typebox';
import type { FastifyRequest } from 'fastify';

import { ApiFailure, Code } from '../envelope.ts';

const KEY_MAX_LENGTH = 200;

export const keyParams = {
  cAPIKey: Type.String({ maxLength: KEY_MAX_LENGTH }),
  cAPIPass: Type.String({ maxLength: KEY_MAX_LENGTH }),
};

/** The largest value of an integer column (news, comments, categories, contests, places). */
export const INT4_MAX = 2_147_483_647;

/** An id of a row with an integer key, written in decimal (see checkParameters). */
export const idParam = Type.Integer({ minimum: 1, maximum: INT4_MAX });

/** A reader's id: a bigint key, drawn below 2^48. */
export const userIdParam = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

const NO_CONTROL = '^[^\\u0000-\\u001f\\u007f]*$';

/** One line of text without control characters. */
export const lineParam = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: NO_CONTROL });

/** One line of text, or null where the app has nothing to send. */
export const nullableLine = (maxLength: number) =>
  Type.Union([Type.String({ maxLength, pattern: NO_CONTROL }), Type.Null()]);

/** A query of the app's key and password and the given parameters, every one required. */
export const querySchema = <P extends TProperties>(params: P) =>
  Type.Object({ ...keyParams, ...params });

export const DECIMAL = /^[0-9]{1,16}$/;
/** In Unicode mode a surrogate matches only when it is not half of a pair. */
export const LONE_SURROGATE = /\p{Surrogate}/u;

export const invalidParameter = (name: string) =>
  new ApiFailure(Code.badRequest, `Missing or invalid parameter: ${name}.`);

/**
 * What the schemas cannot say, for a route with this query schema. The validator turns "0x10",
 * " 1", "1e3" and "Infinity" into numbers: an integer parameter must be written in plain
 * decimal. And text in a JSON body must be valid Unicode: SQLite and PostgreSQL would store a
 * lone surrogate differently. (A query cannot carry one: what is not UTF-8 there stays
 * percent-encoded.) The integer parameters are looked up once per route, not per request.
 */
export function parameterCheck(querystring: unknown): (request: FastifyRequest) => void {
  const properties =
    (querystring as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties ??
    {};
  const names = Object.keys(properties).filter((name) => properties[name]!.type === 'integer');
  const integers = new Set(names);
  return (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    // The integers looked at by name; only when one is wrong is the query walked to find it.
    if (!names.every((name) => inDecimal(query[name]))) {
      // In the query's order: the first one wrong is the one named.
      for (const [name, value] of Object.entries(query)) {
        if (integers.has(name) && !inDecimal(value)) throw invalidParameter(name);
      }
    }
    const body = request.body;
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      for (const [name, value] of Object.entries(body)) {
        if (typeof value === 'string' && LONE_SURROGATE.test(value)) throw invalidParameter(name);
      }
    }
  };
}

/** Whether each text of a parameter's value is in decimal (values of other kinds are left to
 * the schema). */
const inDecimal = (value: unknown): boolean =>
  typeof value === 'string'
    ? DECIMAL.test(value)
    : !Array.isArray(value) ||
      value.every((text) => typeof text !== 'string' || DECIMAL.test(text));

type IdName = 'nNewsId' | 'nUserId';
const ID_MAX: Record<IdName, number> = { nNewsId: INT4_MAX, nUserId: Number.MAX_SAFE_INTEGER };

/**
 * A story's and a reader's id from a query that needs no schema to read: the keys already
 * passed (checkKeys) within their length, and each id given once, in decimal, in its range.
 * Anything else gives undefined and goes the schema's way, which names what is wrong.
 */
export function plainStoryAndReader(
  query: unknown,
): { nNewsId: number; nUserId: number } | undefined {
  const q = query as Record<string, unknown>;
  if (!isKey(q.cAPIKey) || !isKey(q.cAPIPass)) return undefined;
  const nNewsId = plainId(q, 'nNewsId');
  const nUserId = plainId(q, 'nUserId');
  return nNewsId && nUserId ? { nNewsId, nUserId } : undefined;
}

// UTF-16 units are never fewer than the schema's characters.
const isKey = (value: unknown) => typeof value === 'string' && value.length <= KEY_MAX_LENGTH;

function plainId(query: Record<string, unknown>, name: IdName): number | undefined {
  const text = query[name];
  if (typeof text !== 'string' || !DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return value >= 1 && value <= ID_MAX[name] ? value : undefined;
}
