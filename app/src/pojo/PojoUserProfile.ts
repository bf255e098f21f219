import { bool, defineRecord, int, one, text } from './record';

/** The saved profile as UpdateUserProfile returns it. */
export const UserDetail = defineRecord('UserDetail', {
  nUserId: int(),
  cFirstName: text(),
  cLastName: text(),
  cEmailId: text(),
  nCityId: int(),
  nStateId: int(),
  nCountryId: int(),
  /** A JSON number here, unlike AppUserDeatil. */
  nAge: int(),
  cGender: text(),
  cPrimaryNumber: text(),
  cSecondaryNumber: text(),
  cCityName: text(),
  cStateName: text(),
  cCountryName: text(),
  cImagePath: text(),
  bIsActive: bool(),
});
export type UserDetail = InstanceType<typeof UserDetail>;

/** Payload of UpdateUserProfile. */
export const PojoUserProfile = defineRecord('PojoUserProfile', {
  userDetail: one(UserDetail, 'UserDetail'),
  successMsg: text('SuccessMsg'),
});
export type PojoUserProfile = InstanceType<typeof PojoUserProfile>;
