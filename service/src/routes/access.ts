// Who may ask: the app's key and password on every request, and the reader an id acts for.
import { hash, timingSafeEqual } from 'node:crypto';

import type { Context } from '../context.ts';
import type { Db } from '../db/connect.ts';
import { readerState, type ReaderState } from '../data/readers.ts';
import { ApiFailure, Code } from '../envelope.ts';

// One call, not a hash object per request.
const digest = (value: string) => hash('sha256', value, 'buffer');

/** Compares in constant time, so the answer's timing tells nothing about the expected value. */
export function sameText(given: unknown, expected: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(expected));
}

/** The key and the password as one text, the key's length first so that no other pair of
 * texts gives the same one: one comparison checks both. */
const keysText = (key: string, pass: string) => `${key.length}:${key}${pass}`;

/** The expected keys' bytes, compared as they are: no digest per request. The given text is written into a buffer four bytes
 * longer than the expected one, so a longer text always writes more than the expected length
 * (no UTF-8 character takes more than four); the comparison always runs over the expected
 * length, whatever was given, and in constant time. */
export class KeysCheck {
  private readonly expected: Buffer;
  private readonly given: Buffer;
  private readonly givenHead: Buffer;

  constructor(key: string, pass: string) {
    this.expected = Buffer.from(keysText(key, pass));
    this.given = Buffer.alloc(this.expected.length + 4);
    this.givenHead = this.given.subarray(0, this.expected.length);
  }

  matches(key: string, pass: string): boolean {
    const written = this.given.write(keysText(key, pass));
    // Both tested every time: the time does not tell which one failed.
    const same = timingSafeEqual(this.givenHead, this.expected);
    return same && written === this.expected.length;
  }
}

const keysChecks = new WeakMap<Context['settings'], KeysCheck>();

const missingKey = (name: string) =>
  new ApiFailure(Code.badRequest, `Missing or invalid parameter: ${name}.`);

export function checkKeys(context: Context, source: unknown): void {
  const { cAPIKey, cAPIPass } = (source ?? {}) as { cAPIKey?: unknown; cAPIPass?: unknown };
  if (typeof cAPIKey !== 'string') throw missingKey('cAPIKey');
  if (typeof cAPIPass !== 'string') throw missingKey('cAPIPass');
  const { settings } = context;
  let keys = keysChecks.get(settings);
  if (!keys) {
    keys = new KeysCheck(settings.apiKey, settings.apiPassword);
    keysChecks.set(settings, keys);
  }
  if (!keys.matches(cAPIKey, cAPIPass)) {
    throw new ApiFailure(Code.unauthorized, 'Invalid API key or password.');
  }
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
  const reader = await readerState(db, userId);
  assertSignedIn(reader);
  return reader;
}
