// Sign-in (a code for a mobile number) and logout.
import { randomInt } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { type Urls, urls } from '../addresses.ts';
import type { Context } from '../context.ts';
import {
  readerWithPlaces,
  type ReaderWithPlaces,
  releaseCodeRequest,
  requestCode,
  signInReader,
  signOut,
} from '../data/readers.ts';
import { ApiFailure, Code, envelopeSchema, ok, okMessage } from '../envelope.ts';
import { normaliseMobile } from '../mobile.ts';
import { failureKind } from '../sms/sender.ts';
import { lineParam, querySchema, userIdParam } from './parameters.ts';

const response = { 200: envelopeSchema };

/** The reader's account as the app stores it at sign-in. */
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

export const signInRoutes: FastifyPluginAsyncTypebox<{ context: Context }> = async (
  app,
  { context },
) => {
  const { db, settings } = context;

  app.get(
    '/GetOTP',
    {
      schema: {
        querystring: querySchema({
          cMobile: lineParam(32, 1),
          cDeviceToken: lineParam(4096),
          // Checked, but kept nowhere: nothing reads it.
          cDeviceDetails: lineParam(500),
        }),
        response,
      },
    },
    async (request) => {
      const mobile = normaliseMobile(request.query.cMobile);
      if (!mobile) throw new ApiFailure(Code.badRequest, 'Please enter a valid mobile number.');
      const now = context.now();
      const granted = await requestCode(db, {
        mobile,
        clientAddress: request.ip,
        deviceToken: request.query.cDeviceToken,
        now,
        windowStart: now - settings.otpLimitWindowSeconds * 1000,
        perNumber: settings.otpLimitPerNumber,
        perAddress: settings.otpLimitPerAddress,
      });
      if (granted.outcome === 'tooMany') {
        throw new ApiFailure(
          Code.tooMany,
          'Too many code requests. Please wait a few minutes and try again.',
        );
      }
      if (granted.outcome === 'inactive') {
        throw new ApiFailure(Code.forbidden, 'This account is not active.');
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      try {
        await context.sms.sendCode(mobile, code);
      } catch (error) {
        await releaseCodeRequest(db, granted.requestId);
        // The provider's message may quote the number: only its kind is logged.
        request.log.warn({ failure: failureKind(error) }, 'sign-in code not sent');
        throw new ApiFailure(
          Code.failed,
          'We could not send your code by SMS just now. Please try again in a few minutes.',
        );
      }
      await signInReader(db, granted.userId, request.query.cDeviceToken, now);
      const user = await readerWithPlaces(db, granted.userId);
      if (!user) throw new Error('reader vanished after sign-in');
      return ok({ otpcode: code, AppUserDeatil: appUserDeatil(user, urls(context, request)) });
    },
  );

  app.post(
    '/Logout',
    { schema: { querystring: querySchema({ nUserId: userIdParam }), response } },
    async (request) => {
      // No more pushes to this device, and the id stops acting for the reader until the next
      // sign-in. A reader signed out already (on another phone, say) still gets the answer
      // that lets their app leave.
      const result = await signOut(db, request.query.nUserId, context.now());
      if (result === 'unknown') {
        throw new ApiFailure(Code.unauthorized, 'Unknown reader. Please sign in again.');
      }
      return okMessage('You have been logged out.');
    },
  );
};
