// The reader's profile: name, contact details, age, gender, place and photo.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { type Urls, urls } from '../addresses.ts';
import type { Context } from '../context.ts';
import { stateExists, stateOfCity } from '../data/places.ts';
import { readerWithPlaces, type ReaderWithPlaces, saveProfile } from '../data/readers.ts';
import { ApiFailure, Code, envelopeSchema, ok } from '../envelope.ts';
import { cleanPhoto, decodePhoto, photoTooLarge } from '../pictures.ts';
import { signedInReader } from './access.ts';
import { INT4_MAX, invalidParameter, keyParams, lineParam, nullableLine } from './parameters.ts';

/** The saved profile as the app stores it. */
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

export const profileRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const { db, settings } = context;
  // Base64 grows a picture by a third; leave room for the other members.
  const profileBodyLimit = Math.ceil(settings.photoMaxBytes / 3) * 4 + 64 * 1024;

  app.post(
    '/UpdateUserProfile',
    {
      bodyLimit: profileBodyLimit,
      config: { keysInBody: true },
      schema: {
        // Every member a text, or null where nothing is chosen; the app sends them all, older
        // copies only some.
        body: Type.Object({
          cAppStoreCode: Type.Optional(lineParam(50)),
          ...keyParams,
          nUserId: nullableLine(20),
          cFirstName: lineParam(100),
          cSecondaryNumber: Type.Optional(nullableLine(20)),
          cEmailId: Type.Optional(nullableLine(254)),
          cImagePath: Type.Optional(Type.Union([Type.String(), Type.Null()])),
          cGender: Type.Optional(nullableLine(20)),
          nAge: Type.Optional(nullableLine(10)),
          nCityId: Type.Optional(nullableLine(20)),
          nStateId: Type.Optional(nullableLine(20)),
        }),
        response: { 200: envelopeSchema },
      },
    },
    async (request) => {
      const body = request.body;
      const userId = optionalId(body.nUserId, 'nUserId', Number.MAX_SAFE_INTEGER);
      if (userId === null) throw new ApiFailure(Code.unauthorized, 'Please sign in again.');
      await signedInReader(db, userId);

      if (body.cFirstName === '') throw new ApiFailure(Code.badRequest, 'Please enter your name.');
      const email = (body.cEmailId ?? '').trim();
      if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
        throw new ApiFailure(Code.badRequest, 'Please enter a valid e-mail address.');
      }
      const gender = body.cGender ?? '';
      if (!['', 'Male', 'Female'].includes(gender)) throw invalidParameter('cGender');
      const age = optionalAge(body.nAge);
      let stateId = optionalId(body.nStateId, 'nStateId');
      const cityId = optionalId(body.nCityId, 'nCityId');
      if (stateId !== null && !(await stateExists(db, stateId))) {
        throw new ApiFailure(Code.badRequest, 'Unknown state.');
      }
      if (cityId !== null) {
        const cityState = await stateOfCity(db, cityId);
        if (cityState === undefined) throw new ApiFailure(Code.badRequest, 'Unknown city.');
        if (stateId === null) stateId = cityState;
        else if (cityState !== stateId) {
          throw new ApiFailure(Code.badRequest, 'The chosen city is not in the chosen state.');
        }
      }

      // Every check is done before anything is written: a refused photo stores nothing.
      const sent = body.cImagePath ? decodePhoto(body.cImagePath, settings.photoMaxBytes) : null;
      // Only what sharp has decoded and encoded anew is kept: never the bytes as they came.
      const photo = sent && typeof sent === 'object' ? await cleanPhoto(sent) : sent;
      if (photo === 'notPicture') {
        throw new ApiFailure(Code.unsupported, 'The photo must be a JPEG or PNG picture.');
      }
      if (photo === 'tooLarge') {
        throw new ApiFailure(Code.tooLarge, photoTooLarge(settings.photoMaxBytes));
      }
      await saveProfile(
        db,
        userId,
        {
          first_name: body.cFirstName,
          secondary_number: body.cSecondaryNumber ?? '',
          email,
          gender,
          age,
          state_id: stateId,
          city_id: cityId,
        },
        photo,
        context.now(),
        context.pictures,
      );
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
  if (!/^\d{1,3}$/.test(text)) throw invalidParameter('nAge');
  return Number(text);
}
