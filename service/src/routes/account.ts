// Sign-in, logout, the profile and the places a reader can choose.
import { randomInt, randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import type { Context } from '../context.ts';
import type { Db } from '../db/connect.ts';
import { LockClass, lockKey, writeTransaction } from '../db/transaction.ts';
import { normaliseMobile } from '../mobile.ts';
import { MEDIA_PREFIX } from './media.ts';
import {
  assertSignedIn,
  INT4_MAX,
  invalidParameter,
  keyParams,
  lineParam,
  querySchema,
  type Urls,
  urls,
  userIdParam,
} from './common.ts';
import { ApiFailure, Code, envelopeSchema, noData, ok, okMessage } from './envelope.ts';
import { detectPicture, isBase64 } from './pictures.ts';

const response = { 200: envelopeSchema };

/** Ids are drawn at random below 2^48: far too many to guess, well inside a safe integer. */
const newUserId = () => randomInt(1, 2 ** 48);

async function readerWithPlaces(db: Db, userId: number) {
  return db
    .selectFrom('app_user as u')
    .leftJoin('city as c', 'c.id', 'u.city_id')
    .leftJoin('state as s', 's.id', 'u.state_id')
    .selectAll('u')
    .select(['c.name as city_name', 's.name as state_name'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
}

type ReaderWithPlaces = NonNullable<Awaited<ReturnType<typeof readerWithPlaces>>>;

function appUserDeatil(user: ReaderWithPlaces, u: Urls) {
  return {
    nAppUserId: user.id,
    cFirstName: user.first_name,
    gender: user.gender,
    nCityId: user.city_id,
    cCityName: user.city_name ?? '',
    cSecondaryNumber: user.secondary_number,
    cPrimaryNumber: user.mobile,
    cEmailId: user.email,
    nAge: user.age === null ? '' : String(user.age),
    nBloodGroup: '',
    cBloodGroupNm: '',
    nStateId: user.state_id,
    cImagePath: u.picture(user.photo_path),
    bIsActive: user.is_active === 1,
  };
}

function userDetail(user: ReaderWithPlaces, u: Urls) {
  return {
    nUserId: user.id,
    cFirstName: user.first_name,
    cLastName: user.last_name,
    cEmailId: user.email,
    nCityId: user.city_id,
    nStateId: user.state_id,
    nCountryId: null,
    nAge: user.age,
    cGender: user.gender,
    cPrimaryNumber: user.mobile,
    cSecondaryNumber: user.secondary_number,
    cCityName: user.city_name ?? '',
    cStateName: user.state_name ?? '',
    cCountryName: '',
    cImagePath: u.picture(user.photo_path),
    bIsActive: user.is_active === 1,
  };
}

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

export const accountRoutes: FastifyPluginAsync<{ context: Context }> = async (app, { context }) => {
  const { db, settings } = context;

  app.get<{
    Querystring: { cMobile: string; cDeviceToken: string; cDeviceDetails: string };
  }>(
    '/GetOTP',
    {
      schema: {
        querystring: querySchema({
          cMobile: lineParam(32, 1),
          cDeviceToken: lineParam(4096),
          cDeviceDetails: lineParam(500),
        }),
        response,
      },
    },
    async (request) => {
      // cDeviceDetails is checked by the schema but kept nowhere: nothing reads it.
      const { cDeviceToken } = request.query;
      const mobile = normaliseMobile(request.query.cMobile);
      if (!mobile) throw new ApiFailure(Code.badRequest, 'Please enter a valid mobile number.');
      const now = context.now();
      const windowStart = now - settings.otpLimitWindowSeconds * 1000;
      const address = request.ip;
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Counting and recording a code is one step, whatever runs at the same time: per number
      // and per address on PostgreSQL, the whole database on SQLite.
      const userId = await writeTransaction(db, context.kind, async (tx) => {
        await lockKey(tx, context.kind, LockClass.mobile, mobile);
        await lockKey(tx, context.kind, LockClass.clientAddress, address);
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
              .where('client_address', '=', address)
              .where('created_at', '>', windowStart)
              .as('by_address'),
          ])
          .executeTakeFirstOrThrow();
        if (
          Number(counted.by_number) >= settings.otpLimitPerNumber ||
          Number(counted.by_address) >= settings.otpLimitPerAddress
        ) {
          throw new ApiFailure(
            Code.tooMany,
            'Too many code requests. Please wait a few minutes and try again.',
          );
        }
        const id = await findOrCreateReader(tx, mobile, now);
        const reader = await tx
          .selectFrom('app_user')
          .select('is_active')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        if (!reader.is_active) throw new ApiFailure(Code.forbidden, 'This account is not active.');
        await tx
          .deleteFrom('otp_request')
          .where('mobile', '=', mobile)
          .where('created_at', '<=', windowStart)
          .execute();
        await tx
          .insertInto('otp_request')
          .values({ mobile, client_address: address, created_at: now })
          .execute();
        await tx
          .updateTable('app_user')
          .set({ device_token: cDeviceToken, signed_in: 1, updated_at: now })
          .where('id', '=', id)
          .execute();
        return id;
      });

      try {
        await context.sms.sendCode(mobile, code);
      } catch {
        throw new ApiFailure(Code.failed, 'The code could not be sent. Please try again.');
      }
      const user = await readerWithPlaces(db, userId);
      if (!user) throw new Error('reader vanished after sign-in');
      return ok({ otpcode: code, AppUserDeatil: appUserDeatil(user, urls(context, request)) });
    },
  );

  app.post<{ Querystring: { nUserId: number } }>(
    '/Logout',
    { schema: { querystring: querySchema({ nUserId: userIdParam }), response } },
    async (request) => {
      // No more pushes to this device, and the id stops acting for the reader until the next
      // sign-in. Only a signed-in id changes anything; a reader signed out already (on another
      // phone, say) still gets the answer that lets their app leave.
      const { nUserId: userId } = request.query;
      const result = await db
        .updateTable('app_user')
        .set({ signed_in: 0, device_token: '', updated_at: context.now() })
        .where('id', '=', userId)
        .where('signed_in', '=', 1)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) {
        const known = await db
          .selectFrom('app_user')
          .select('id')
          .where('id', '=', userId)
          .executeTakeFirst();
        if (!known)
          throw new ApiFailure(Code.unauthorized, 'Unknown reader. Please sign in again.');
      }
      return okMessage('You have been logged out.');
    },
  );

  app.get(
    '/GetStateAndCities',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { cAppStoreCode: lineParam(50, 1), ...keyParams },
          required: ['cAppStoreCode', 'cAPIKey', 'cAPIPass'],
        },
        response,
      },
    },
    async () => {
      const [states, cities] = await Promise.all([
        db.selectFrom('state').selectAll().orderBy('sort_order').orderBy('name').execute(),
        db.selectFrom('city').selectAll().orderBy('name').orderBy('id').execute(),
      ]);
      if (states.length === 0) throw noData('No states found.');
      return ok({
        States: states.map((s) => ({ cStateName: s.name, nStateID: s.id })),
        Cities: cities.map((c) => ({ nCityID: c.id, nStateID: c.state_id, cCityName: c.name })),
      });
    },
  );

  const nullableText = (maxLength: number) =>
    ({ type: ['string', 'null'], maxLength, pattern: '^[^\\u0000-\\u001f\\u007f]*$' }) as const;
  // Base64 grows a picture by a third; leave room for the other members.
  const profileBodyLimit = Math.ceil(settings.photoMaxBytes / 3) * 4 + 64 * 1024;

  type ProfileBody = {
    cAppStoreCode: string;
    cAPIKey: string;
    cAPIPass: string;
    nUserId: string | null;
    cFirstName: string;
    cSecondaryNumber: string | null;
    cEmailId: string | null;
    cImagePath: string | null;
    cGender: string | null;
    nAge: string | null;
    nCityId: string | null;
    nStateId: string | null;
  };

  app.post<{ Body: ProfileBody }>(
    '/UpdateUserProfile',
    {
      bodyLimit: profileBodyLimit,
      config: { keysInBody: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            cAppStoreCode: lineParam(50),
            ...keyParams,
            nUserId: nullableText(20),
            cFirstName: lineParam(100),
            cSecondaryNumber: nullableText(20),
            cEmailId: nullableText(254),
            cImagePath: { type: ['string', 'null'] },
            cGender: nullableText(20),
            nAge: nullableText(10),
            nCityId: nullableText(20),
            nStateId: nullableText(20),
          },
          required: ['cAPIKey', 'cAPIPass', 'nUserId', 'cFirstName'],
        },
        response,
      },
    },
    async (request) => {
      const body = request.body;
      const userId = optionalId(body.nUserId, 'nUserId', Number.MAX_SAFE_INTEGER);
      if (userId === null) throw new ApiFailure(Code.unauthorized, 'Please sign in again.');
      const reader = await db
        .selectFrom('app_user')
        .select(['is_active', 'signed_in'])
        .where('id', '=', userId)
        .executeTakeFirst();
      assertSignedIn(reader);

      if (body.cFirstName === '') throw new ApiFailure(Code.badRequest, 'Please enter your name.');
      const email = (body.cEmailId ?? '').trim();
      if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
        throw new ApiFailure(Code.badRequest, 'Please enter a valid e-mail address.');
      }
      const gender = body.cGender ?? '';
      if (!['', 'Male', 'Female'].includes(gender)) {
        throw new ApiFailure(Code.badRequest, 'Missing or invalid parameter: cGender.');
      }
      const age = optionalAge(body.nAge);
      let stateId = optionalId(body.nStateId, 'nStateId');
      const cityId = optionalId(body.nCityId, 'nCityId');
      if (stateId !== null) {
        const state = await db
          .selectFrom('state')
          .select('id')
          .where('id', '=', stateId)
          .executeTakeFirst();
        if (!state) throw new ApiFailure(Code.badRequest, 'Unknown state.');
      }
      if (cityId !== null) {
        const city = await db
          .selectFrom('city')
          .select('state_id')
          .where('id', '=', cityId)
          .executeTakeFirst();
        if (!city) throw new ApiFailure(Code.badRequest, 'Unknown city.');
        if (stateId === null) stateId = city.state_id;
        else if (city.state_id !== stateId) {
          throw new ApiFailure(Code.badRequest, 'The chosen city is not in the chosen state.');
        }
      }

      // Every check is done before anything is written: a refused photo stores nothing.
      const photo = body.cImagePath ? decodePhoto(body.cImagePath, settings.photoMaxBytes) : null;
      const now = context.now();
      // The photo being replaced is read under the reader's lock: two saves at once each delete
      // the one they replace, and no picture is left that nothing refers to.
      await writeTransaction(db, context.kind, async (tx) => {
        const current = await tx
          .selectFrom('app_user')
          .select('photo_path')
          .where('id', '=', userId)
          .$if(context.kind === 'postgres', (q) => q.forUpdate())
          .executeTakeFirstOrThrow();
        let photoPath = current.photo_path;
        if (photo) {
          const id = `u-${randomUUID()}.${photo.extension}`;
          await tx
            .insertInto('picture')
            .values({ id, mime: photo.mime, data: photo.data, created_at: now })
            .execute();
          photoPath = `${MEDIA_PREFIX}${id}`;
          const old = current.photo_path?.startsWith(`${MEDIA_PREFIX}u-`)
            ? current.photo_path.slice(MEDIA_PREFIX.length)
            : undefined;
          if (old) await tx.deleteFrom('picture').where('id', '=', old).execute();
        }
        await tx
          .updateTable('app_user')
          .set({
            first_name: body.cFirstName,
            secondary_number: body.cSecondaryNumber ?? '',
            email,
            gender,
            age,
            state_id: stateId,
            city_id: cityId,
            photo_path: photoPath,
            updated_at: now,
          })
          .where('id', '=', userId)
          .execute();
      });
      const saved = await readerWithPlaces(db, userId);
      if (!saved) throw new Error('reader vanished during profile save');
      return ok({
        SuccessMsg: 'Your profile has been saved.',
        UserDetail: userDetail(saved, urls(context, request)),
      });
    },
  );
};

/** An id sent as text, in decimal up to `max`: null, "" and "null" mean none. */
function optionalId(
  value: string | null | undefined,
  name: string,
  max: number = INT4_MAX,
): number | null {
  const text = (value ?? '').trim();
  if (text === '' || text === 'null') return null;
  const id = /^[0-9]{1,16}$/.test(text) ? Number(text) : 0;
  if (id < 1 || id > max) throw invalidParameter(name);
  return id;
}

function optionalAge(value: string | null | undefined): number | null {
  const text = (value ?? '').trim();
  if (text === '' || text === 'null') return null;
  if (!/^\d{1,3}$/.test(text)) {
    throw new ApiFailure(Code.badRequest, 'Missing or invalid parameter: nAge.');
  }
  return Number(text);
}

function decodePhoto(base64: string, maxBytes: number) {
  const text = base64.replace(/^data:image\/[a-z]+;base64,/i, '');
  if (!isBase64(text) || text.length % 4 === 1) {
    throw new ApiFailure(Code.unsupported, 'The photo must be a JPEG or PNG picture.');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (Math.floor((text.length * 3) / 4) - padding > maxBytes) {
    throw new ApiFailure(Code.tooLarge, photoTooLarge(maxBytes));
  }
  const data = Buffer.from(text, 'base64');
  const kind = detectPicture(data);
  if (!kind) throw new ApiFailure(Code.unsupported, 'The photo must be a JPEG or PNG picture.');
  return { data, ...kind };
}

export function photoTooLarge(maxBytes: number): string {
  const mb = maxBytes / (1024 * 1024);
  const size = mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.round(maxBytes / 1024)} KB`;
  return `The photo is too large (at most ${size}). Please choose a smaller picture.`;
}
