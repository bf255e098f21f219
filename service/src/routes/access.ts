// Who may ask: the app's key and password on every request, and the reader an id acts for.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { Context } from '../context.ts';
import type { Db } from '../db/connect.ts';
import { findReader, type ReaderState } from '../data/readers.ts';
import { ApiFailure, Code } from '../envelope.ts';

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/** Compares in constant time, so the answer's timing tells nothing about the expected value. */
export function sameText(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

/** The expected keys' digests, made once per settings: every API request compares against them. */
const expectedDigests = new WeakMap<Context['settings'], { key: Buffer; pass: Buffer }>();

export function checkKeys(context: Context, source: unknown): void {
  const { cAPIKey, cAPIPass } = (source ?? {}) as { cAPIKey?: unknown; cAPIPass?: unknown };
  for (const [name, value] of [
    ['cAPIKey', cAPIKey],
    ['cAPIPass', cAPIPass],
  ] as const) {
    if (typeof value !== 'string') {
      throw new ApiFailure(Code.badRequest, `Missing or invalid parameter: ${name}.`);
    }
  }
  const { settings } = context;
  let expected = expectedDigests.get(settings);
  if (!expected) {
    expected = { key: digest(settings.apiKey), pass: digest(settings.apiPassword) };
    expectedDigests.set(settings, expected);
  }
  // Both are compared whatever the first gives, so the time does not tell which one was wrong.
  const keyOk = timingSafeEqual(digest(cAPIKey as string), expected.key);
  const passOk = timingSafeEqual(digest(cAPIPass as string), expected.pass);
  if (!keyOk || !passOk) throw new ApiFailure(Code.unauthorized, 'Invalid API key or password.');
}

/** An id acts for its reader only while they are known, active and signed in (between GetOTP
 * and Logout). */
export function assertSignedIn(reader: ReaderState | undefined): asserts reader {
  if (!reader) throw new ApiFailure(Code.unauthorized, 'Unknown reader. Please sign in again.');
  if (!reader.is_active) throw new ApiFailure(Code.forbidden, 'This account is not active.');
  if (!reader.signed_in) throw new ApiFailure(Code.unauthorized, 'Please sign in again.');
}

/** The reader a request acts for, or the failure that says why the id does not. */
export async function signedInReader(db: Db, userId: number): Promise<ReaderState> {
  const reader = await findReader(db, userId);
  assertSignedIn(reader);
  return reader;
}
