// Editors' sign-in: argon2id passwords, sessions kept in the database (so every service process
// knows them), the CSRF token of each session, sign-in limits and the role check of every route.
import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import { hash, verify } from '@node-rs/argon2';
import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';

import type { Context } from '../context.ts';
import type { Db } from '../db/connect.ts';
import type { Settings } from '../settings.ts';
import { sameText } from '../routes/access.ts';
import { forbidden, tooMany, unauthorized } from './errors.ts';

export type Role = 'admin' | 'editor' | 'moderator';
export const ROLES: readonly Role[] = ['admin', 'editor', 'moderator'];
export const roleSchema = Type.Union([
  Type.Literal('admin'),
  Type.Literal('editor'),
  Type.Literal('moderator'),
]);

export type Editor = { id: number; email: string; name: string; role: Role };

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in editor; set by requireRole before the body is validated. */
    editor: Editor;
  }
  interface FastifyInstance {
    newsroom: Context;
  }
}

export const SESSION_COOKIE = 'zn_session';
export const PASSWORD_MIN_LENGTH = 12;

// argon2id (the library's default) with its recommended memory and time costs.
export const hashPassword = (password: string) => hash(password);

let dummyHash: Promise<string> | undefined;

/** Checks a password against a stored hash; without a hash (unknown e-mail) it still spends the
 * time of a check, so the answer's timing does not tell which e-mails have accounts. */
export async function checkPassword(stored: string | undefined, password: string) {
  if (stored === undefined) {
    dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  return verify(stored, password).catch(() => false);
}

export const normalEmail = (email: string) => email.trim().toLowerCase();

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest('hex');

export type Session = { editor: Editor; csrfToken: string };

export async function createSession(
  context: Context,
  editor: Editor,
): Promise<{
  cookie: string;
  csrfToken: string;
  expiresAt: number;
}> {
  const now = context.now();
  const cookie = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  const expiresAt = now + context.settings.newsroomSessionHours * 3_600_000;
  await context.db.deleteFrom('editor_session').where('expires_at', '<=', now).execute();
  await context.db
    .insertInto('editor_session')
    .values({
      id: digest(cookie),
      editor_id: editor.id,
      csrf_token: csrfToken,
      created_at: now,
      expires_at: expiresAt,
    })
    .execute();
  return { cookie, csrfToken, expiresAt };
}

export async function findSession(context: Context, cookie: string | undefined) {
  if (!cookie || cookie.length > 200) return undefined;
  const row = await context.db
    .selectFrom('editor_session as s')
    .innerJoin('editor as e', 'e.id', 's.editor_id')
    .select(['e.id', 'e.email', 'e.name', 'e.role', 's.csrf_token'])
    .where('s.id', '=', digest(cookie))
    .where('s.expires_at', '>', context.now())
    .executeTakeFirst();
  if (!row) return undefined;
  const session: Session = {
    editor: { id: row.id, email: row.email, name: row.name, role: row.role as Role },
    csrfToken: row.csrf_token,
  };
  return session;
}

export async function endSession(db: Db, cookie: string | undefined): Promise<void> {
  if (cookie) await db.deleteFrom('editor_session').where('id', '=', digest(cookie)).execute();
}

/** Signs an editor out everywhere: after a new password, a new role or removal. */
export async function endSessionsOf(db: Db, editorId: number): Promise<void> {
  await db.deleteFrom('editor_session').where('editor_id', '=', editorId).execute();
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  value: string,
  expiresAt?: number,
) {
  reply.setCookie(SESSION_COOKIE, value, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    ...(expiresAt === undefined ? { maxAge: 0 } : { expires: new Date(expiresAt) }),
  });
}

/** The origin this service answers on: the public address when set, else the request's own. */
function ownOrigin(context: Context, request: FastifyRequest): string {
  const base = context.settings.publicBaseUrl ?? `${request.protocol}://${request.host}`;
  return originOf(base) ?? '';
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A state-changing request sent by a page of another site is refused, signed in or not. */
export function checkOrigin(context: Context, request: FastifyRequest): void {
  if (SAFE_METHODS.has(request.method)) return;
  const origin = request.headers.origin;
  if (origin !== undefined && originOf(origin) !== ownOrigin(context, request)) {
    throw forbidden('This request came from another site and was refused.');
  }
}

/** The route needs a signed-in editor with one of these roles (none given: any role). An admin
 * may do everything. Requests that change something must carry the session's CSRF token. Runs
 * before the body is validated: without a session nothing is answered but 401. */
export function requireRole(...roles: Role[]): preValidationAsyncHookHandler {
  return async function (request) {
    const context = request.server.newsroom;
    const session = await findSession(context, request.cookies[SESSION_COOKIE]);
    if (!session) throw unauthorized('Please sign in.');
    if (!SAFE_METHODS.has(request.method)) {
      const token = request.headers['x-csrf-token'];
      if (typeof token !== 'string' || !sameText(token, session.csrfToken)) {
        throw forbidden('The request is missing its security token. Reload the page and retry.');
      }
    }
    const { role } = session.editor;
    if (role !== 'admin' && roles.length > 0 && !roles.includes(role)) {
      throw forbidden(`Your role (${role}) may not do this.`);
    }
    request.editor = session.editor;
  };
}

/** Counts one sign-in attempt under `key` and answers how many were made in the current
 * window. One statement, so parallel attempts from several processes are all counted. */
async function countAttempt(context: Context, key: string): Promise<number> {
  const now = context.now();
  const windowStart = now - context.settings.newsroomSignInWindowSeconds * 1000;
  const row = await context.db
    .insertInto('sign_in_limit')
    .values({ key, window_start: now, attempts: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        attempts: sql`case when sign_in_limit.window_start <= ${windowStart} then 1 else sign_in_limit.attempts + 1 end`,
        window_start: sql`case when sign_in_limit.window_start <= ${windowStart} then ${now} else sign_in_limit.window_start end`,
      }),
    )
    .returning('attempts')
    .executeTakeFirstOrThrow();
  return Number(row.attempts);
}

const accountKey = (email: string) => `account:${email}`;
const addressKey = (address: string) => `address:${address}`;
// The address first: it holds no space, so no e-mail can make one pair's key another's.
const pairKey = (email: string, address: string) => `account+address:${address} ${email}`;

type DelaySettings = Pick<Settings, 'newsroomSignInDelayMs' | 'newsroomSignInDelayMaxMs'>;

/** The wait owed after `failures` recent attempts on an account: doubling, and never more than
 * the most, however many there were. */
export function signInDelayMs(failures: number, settings: DelaySettings): number {
  if (failures <= 0) return 0;
  const grown = settings.newsroomSignInDelayMs * 2 ** Math.min(failures - 1, 30);
  return Math.min(grown, settings.newsroomSignInDelayMaxMs);
}

function refusal(settings: Settings) {
  const minutes = Math.ceil(settings.newsroomSignInWindowSeconds / 60);
  return tooMany(
    `Too many sign-in attempts. Please wait up to ${minutes} minutes and try again.`,
    settings.newsroomSignInWindowSeconds,
  );
}

/**
 * Counts the attempt and refuses it past a limit: tight per account and address, so one address
 * guessing wrong locks out only itself, and per address; then the looser ceiling per account
 * from all addresses together. Then waits as long as the account's recent attempts ask for.
 */
export async function limitSignIn(context: Context, email: string, address: string) {
  const { settings } = context;
  const [pair, fromAddress] = await Promise.all([
    countAttempt(context, pairKey(email, address)),
    countAttempt(context, addressKey(address)),
  ]);
  if (
    pair > settings.newsroomSignInLimitPerAccountAddress ||
    fromAddress > settings.newsroomSignInLimitPerAddress
  ) {
    throw refusal(settings);
  }
  // Only attempts let through count towards the ceiling: a refused address cannot spend it.
  const account = await countAttempt(context, accountKey(email));
  if (account > settings.newsroomSignInLimitPerAccount) throw refusal(settings);
  // The wait comes before the check, so hanging up early tells nothing sooner; no transaction
  // or lock is held meanwhile, and the limits above bound how many attempts wait at once.
  await sleep(signInDelayMs(account - 1, settings));
}

/** A successful sign-in clears its account and address pair and takes itself back from the
 * address's and the account's counts; the ceiling keeps bounding the wrong guesses. */
export async function signInSucceeded(context: Context, email: string, address: string) {
  const windowStart = context.now() - context.settings.newsroomSignInWindowSeconds * 1000;
  await context.db.deleteFrom('sign_in_limit').where('key', '=', pairKey(email, address)).execute();
  await context.db
    .updateTable('sign_in_limit')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('key', 'in', [addressKey(address), accountKey(email)])
    .where('attempts', '>', 0)
    .execute();
  await context.db.deleteFrom('sign_in_limit').where('window_start', '<=', windowStart).execute();
}
