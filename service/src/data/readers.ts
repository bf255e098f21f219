// Readers (app_user) and the code requests counted against their numbers (otp_request).
import { randomInt } from 'node:crypto';

import type { Db } from '../db/connect.ts';
import { prepared, type Slots } from '../db/prepared.ts';
import { LockClass, lockKey, writeTransaction } from '../db/transaction.ts';
import type { PictureStore } from '../picture-store.ts';
import { type Photo, newReaderPhotoId } from '../pictures.ts';

/** What decides whether an id acts for its reader. */
export type ReaderState = { is_active: number; signed_in: number };

/** An id acts for its reader only while they are active and signed in (between GetOTP and
 * Logout). */
export const actsForReader = (reader: ReaderState) => !!reader.is_active && !!reader.signed_in;

/** Ids are drawn at random below 2^48: far too many to guess, well inside a safe integer. */
const newUserId = () => randomInt(1, 2 ** 48);

const stateOf = prepared((db: Db, v: Slots<{ userId: number }>) =>
  db.selectFrom('app_user').select(['is_active', 'signed_in']).where('id', '=', v.userId),
);

/** What decides whether an id acts for its reader; undefined for an unknown id. Asked on most
 * reader requests, so compiled once. */
export async function readerState(db: Db, userId: number): Promise<ReaderState | undefined> {
  return (await stateOf(db, { userId })).rows[0];
}

export async function findReader(db: Db, userId: number) {
  return db.selectFrom('app_user').selectAll().where('id', '=', userId).executeTakeFirst();
}

/** The reader with the names of their city and state. */
export async function readerWithPlaces(db: Db, userId: number) {
  return db
    .selectFrom('app_user as u')
    .leftJoin('city as c', 'c.id', 'u.city_id')
    .leftJoin('state as s', 's.id', 'u.state_id')
    .selectAll('u')
    .select(['c.name as city_name', 's.name as state_name'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}

export type ReaderWithPlaces = NonNullable<Awaited<ReturnType<typeof readerWithPlaces>>>;

/** Finds the reader of a number, creating them on their first request. Runs inside the
 * transaction that holds the number's lock, so no other request creates them meanwhile. */
async function findOrCreateReader(tx: Db, mobile: string, now: number): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    const existing = await tx
      .selectFrom('app_user')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    if (existing) return existing.id;
    const inserted = await tx
      .insertInto('app_user')
      .values({ id: newUserId(), mobile, created_at: now, updated_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return inserted.id;
    // The random id is taken already: draw again.
    if (attempt >= 3) throw new Error('no free reader id');
  }
}

export type CodeRequest = {
  /** Digits only. */
  mobile: string;
  clientAddress: string;
  deviceToken: string;
  now: number;
  /** Requests after this time count against the limits. */
  windowStart: number;
  perNumber: number;
  perAddress: number;
};

export type CodeRequestOutcome =
  | { outcome: 'granted'; userId: number; requestId: number }
  | { outcome: 'tooMany' }
  | { outcome: 'inactive' };

/**
 * Counts the code requests of the number and of the address and, within both limits, records
 * one more (creating the reader on their first request). Counting and recording are one step,
 * whatever runs at the same time: per number and per address on PostgreSQL, the whole
 * database on SQLite. The reader is signed in once the code is on its way (signInReader); a
 * code that could not be sent gives its request back (releaseCodeRequest).
 */
export async function requestCode(db: Db, request: CodeRequest): Promise<CodeRequestOutcome> {
  const { mobile, clientAddress, now, windowStart } = request;
  return writeTransaction(db, async (tx) => {
    await lockKey(tx, LockClass.mobile, mobile);
    await lockKey(tx, LockClass.clientAddress, clientAddress);
    const counted = await tx
      .selectNoFrom((eb) => [
        eb
          .selectFrom('otp_request')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('mobile', '=', mobile)
          .where('created_at', '>', windowStart)
          .as('by_number'),
        eb
          .selectFrom('otp_request')
          .select((e) => e.fn.countAll<number>().as('n'))
          .where('client_address', '=', clientAddress)
          .where('created_at', '>', windowStart)
          .as('by_address'),
      ])
      .executeTakeFirstOrThrow();
    if (
      Number(counted.by_number) >= request.perNumber ||
      Number(counted.by_address) >= request.perAddress
    ) {
      return { outcome: 'tooMany' };
    }
    const userId = await findOrCreateReader(tx, mobile, now);
    const reader = await tx
      .selectFrom('app_user')
      .select('is_active')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    if (!reader.is_active) return { outcome: 'inactive' };
    await tx
      .deleteFrom('otp_request')
      .where('mobile', '=', mobile)
      .where('created_at', '<=', windowStart)
      .execute();
    const { id } = await tx
      .insertInto('otp_request')
      .values({ mobile, client_address: clientAddress, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { outcome: 'granted', userId, requestId: Number(id) };
  });
}

/** The reader's id acts for them from now on, and pushes go to this device. */
export async function signInReader(
  db: Db,
  userId: number,
  deviceToken: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('app_user')
    .set({ device_token: deviceToken, signed_in: 1, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/** A request whose code never left no longer counts against the limits. */
export async function releaseCodeRequest(db: Db, requestId: number): Promise<void> {
  await db.deleteFrom('otp_request').where('id', '=', requestId).execute();
}

/** Signs a signed-in reader out: no more pushes to their device. A reader signed out already
 * is left as they are. */
export async function signOut(
  db: Db,
  userId: number,
  now: number,
): Promise<'signedOut' | 'notSignedIn' | 'unknown'> {
  const result = await db
    .updateTable('app_user')
    .set({ signed_in: 0, device_token: '', updated_at: now })
    .where('id', '=', userId)
    .where('signed_in', '=', 1)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return 'signedOut';
  const known = await db
    .selectFrom('app_user')
    .select('id')
    .where('id', '=', userId)
    .executeTakeFirst();
  return known ? 'notSignedIn' : 'unknown';
}

export type ProfileFields = {
  first_name: string;
  secondary_number: string;
  email: string;
  gender: string;
  age: number | null;
  state_id: number | null;
  city_id: number | null;
};

/**
 * Saves the profile, with a new photo when one is given. The photo is stored first, under a new
 * name, and the profile then points at it in one statement; the photo it replaces (and one a
 * save that failed halfway left behind) is removed by the picture cleanup once old enough.
 */
export async function saveProfile(
  db: Db,
  userId: number,
  fields: ProfileFields,
  photo: Photo | null,
  now: number,
  pictures: PictureStore,
): Promise<void> {
  let photoPath: { photo_path: string } | undefined;
  if (photo) {
    const id = newReaderPhotoId(photo);
    await pictures.put(id, photo);
    photoPath = { photo_path: pictures.path(id) };
  }
  await db
    .updateTable('app_user')
    .set({ ...fields, ...photoPath, updated_at: now })
    .where('id', '=', userId)
    .execute();
}
