// What the newsroom's schemas cannot say. The validator reads "0x10", "1e1" and " 1" as the
// numbers they spell: an integer in a path or a query must be written in plain decimal, and in a
// JSON body it must be a number. And text must be valid Unicode: SQLite keeps a lone surrogate
// and PostgreSQL turns it into U+FFFD, so the two would store different text.
import type { FastifyRequest, FastifySchema } from 'fastify';

import { DECIMAL, LONE_SURROGATE } from '../routes/parameters.ts';
import { badField } from './errors.ts';

type Schema = {
  type?: unknown;
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
};

const takes = (schema: Schema, type: string): boolean =>
  schema.type === type || (schema.anyOf?.some((s) => takes(s, type)) ?? false);

/** The schema of a value's members, looked up through unions. */
const member = (schema: Schema, key: string | number): Schema => {
  const inner = typeof key === 'number' ? schema.items : schema.properties?.[key];
  return inner ?? schema.anyOf?.map((s) => member(s, key)).find((s) => s !== ANY) ?? ANY;
};
const ANY: Schema = {};

/** Throws 400 naming the first member that is wrong; `fromText` for paths and queries, whose
 * values are all text. */
function check(value: unknown, schema: Schema, path: string, fromText: boolean): void {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value))
      throw badField(path, 'Holds a broken character (half of a pair). Please type it again.');
    if (takes(schema, 'integer') && !takes(schema, 'string')) {
      if (!fromText) throw badField(path, 'Expected a number, not text.');
      if (!DECIMAL.test(value)) throw badField(path, 'Must be a whole number in digits.');
    }
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => check(item, member(schema, i), `${path}.${i}`, fromText));
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      check(item, member(schema, key), path ? `${path}.${key}` : key, fromText);
    }
  }
}

/** The check of one route's request, run before its schema reads it; undefined when the route
 * takes nothing. */
export function inputCheck(
  schema: FastifySchema,
): ((request: FastifyRequest) => Promise<void>) | undefined {
  const { params, querystring, body } = schema as Record<string, Schema | undefined>;
  if (!params && !querystring && !body) return undefined;
  return async (request) => {
    if (params) check(request.params, params, '', true);
    if (querystring) check(request.query, querystring, '', true);
    if (body) check(request.body, body, '', false);
  };
}
