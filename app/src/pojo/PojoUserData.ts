import { bool, defineRecord, int, one, text } from './record';

/** The reader's account as GetOTP returns it. */
export const AppUserDeatil = defineRecord('AppUserDeatil', {
  nAppUserId: int(),
  cFirstName: text(),
  gender: text(),
  nCityId: int(),
  cCityName: text(),
  cSecondaryNumber: text(),
  cPrimaryNumber: text(),
  cEmailId: text(),
  /** A JSON string here, unlike UserDetail. */
  nAge: text(),
  nBloodGroup: text(),
  cBloodGroupNm: text(),
  nStateId: int(),
  cImagePath: text(),
  bIsActive: bool(),
});
export type AppUserDeatil = InstanceType<typeof AppUserDeatil>;

/** Payload of GetOTP. The code is only ever held in memory. */
export const PojoUserData = defineRecord('PojoUserData', {
  otpcode: text(),
  appUserDeatil: one(AppUserDeatil, 'AppUserDeatil'),
});
export type PojoUserData = InstanceType<typeof PojoUserData>;
