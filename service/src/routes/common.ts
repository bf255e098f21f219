// Pieces the API routes share: parameter schemas, the reader check and picture addresses.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Context } from '../context.ts';
import type { AppUser } from '../db/schema.ts';
import { ApiFailure, Code } from './envelope.ts';

export const keyParams = {
  cAPIKey: { type: 'string', maxLength: 200 },
  cAPIPass: { type: 'string', maxLength: 200 },
} as const;

/** The largest value of an integer column (news, comments, categories, contests, places). */
export const INT4_MAX = 2_147_483_647;

/** An id of a row with an integer key, written in decimal (see checkParameters). */
export const idParam = { type: 'integer', minimum: 1, maximum: INT4_MAX } as const;

/** A reader's id: a bigint key, drawn below 2^48. */
export const userIdParam = {
  type: 'integer',
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;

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
    const integer = properties[name]?.type === 'integer';
    if (!integer) continue;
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

/** One line of text without control characters. */
export const lineParam = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' }) as const;

export function querySchema<P extends Record<string, unknown>>(params: P) {
  return {
    type: 'object',
    properties: { ...keyParams, ...params },
    required: ['cAPIKey', 'cAPIPass', ...Object.keys(params)],
  } as const;
}

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/** Compares in constant time, so the answer's timing tells nothing about the expected value. */
export function sameText(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

export function checkKeys(context: Context, source: unknown): void {
  const { cAPIKey, cAPIPass } = (source ?? {}) as { cAPIKey?: unknown; cAPIPass?: unknown };
  const keyOk = sameText(cAPIKey, context.settings.apiKey);
  const passOk = sameText(cAPIPass, context.settings.apiPassword);
  if (!keyOk || !passOk) throw new ApiFailure(Code.unauthorized, 'Invalid API key or password.');
}

/** The reader a request acts for: known, active and signed in (between GetOTP and Logout). */
export async function signedInReader(context: Context, userId: number): Promise<AppUser> {
  const user = await context.db
    .selectFrom('app_user')
    .selectAll()
    .where('id', '=', userId)
    .executeTakeFirst();
  assertSignedIn(user);
  return user;
}

export function assertSignedIn(
  user: { is_active: number; signed_in: number } | undefined,
): asserts user {
  if (!user) throw new ApiFailure(Code.unauthorized, 'Unknown reader. Please sign in again.');
  if (!user.is_active) throw new ApiFailure(Code.forbidden, 'This account is not active.');
  if (!user.signed_in) throw new ApiFailure(Code.unauthorized, 'Please sign in again.');
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Base of the addresses in answers: the setting, or the address the request came to. */
export function baseUrl(context: Context, request: FastifyRequest): string {
  if (context.settings.publicBaseUrl) return context.settings.publicBaseUrl;
  const host = HOST.test(request.host)
    ? request.host
    : `${context.settings.host}:${context.settings.port}`;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}/`;
}

export type Urls = { picture(path: string | null | undefined): string; placeholder: string };

/** Turns stored address paths ("media/x.png") into full addresses for this request. */
export function urls(context: Context, request: FastifyRequest): Urls {
  const base = baseUrl(context, request);
  const placeholder = `${base}images/placeholder.png`;
  return {
    placeholder,
    picture: (path) => (path ? `${base}${path}` : placeholder),
  };
}

export const fullName = (user: { first_name: string; last_name: string }) =>
  [user.first_name, user.last_name].filter((part) => part.trim() !== '').join(' ') || 'Reader';
