// The parameters of the app's endpoints, as TypeBox schemas (each route's types come from its
// schema), and the checks that schemas cannot make.
import { type TProperties, Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { ApiFailure, Code } from '../envelope.ts';

export const keyParams = {
  cAPIKey: Type.String({ maxLength: 200 }),
  cAPIPass: Type.String({ maxLength: 200 }),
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

const DECIMAL = /^[0-9]{1,16}$/;
/** In Unicode mode a surrogate matches only when it is not half of a pair. */
const LONE_SURROGATE = /\p{Surrogate}/u;

export const invalidParameter = (name: string) =>
  new ApiFailure(Code.badRequest, `Missing or invalid parameter: ${name}.`);

/**
 * What the schemas cannot say. The validator turns "0x10", " 1", "1e3" and "Infinity" into
 * numbers: an integer parameter must be written in plain decimal. And text in a JSON body must
 * be valid Unicode: SQLite and PostgreSQL would store a lone surrogate differently. (A query
 * cannot carry one: what is not UTF-8 there stays percent-encoded.)
 */
export function checkParameters(request: FastifyRequest): void {
  const schema = request.routeOptions.schema?.querystring as
    { properties?: Record<string, { type?: unknown }> } | undefined;
  const properties = schema?.properties ?? {};
  for (const [name, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
    if (properties[name]?.type !== 'integer') continue;
    for (const text of [value].flat()) {
      if (typeof text === 'string' && !DECIMAL.test(text)) throw invalidParameter(name);
    }
  }
  const body = request.body;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body)) {
      if (typeof value === 'string' && LONE_SURROGATE.test(value)) throw invalidParameter(name);
    }
  }
}
