import { Settings } from './Settings';

/** Preference keys, service parameter names and the fixed parameter values. */
export class Constant {
  // Preference keys (text kind unless noted).
  static readonly isLogin = 'isLogin';
  static readonly PrefId = 'Id';
  static readonly PrefOtp = 'otp';
  static readonly PrefcPrimaryNumber = 'cPrimaryNumber';
  static readonly CUSTOMERNM = 'customernm';
  static readonly PrefcSecondaryNumber = 'cSecondaryNumberPref';
  static readonly PrefEmail = 'email';
  static readonly PrefcAge = 'cAge';
  static readonly PrefcGender = 'Gender';
  static readonly PrefcCityName = 'cCityName';
  static readonly PrefcStateName = 'cStateName';
  /** Integer kind; doubles as a profile body key. */
  static readonly nCityId = 'nCityId';
  /** Integer kind; doubles as a profile body key. */
  static readonly nStateId = 'nStateId';
  static readonly profilePic = 'profilePic';

  // Service parameter names.
  static readonly cAPIKey = 'cAPIKey';
  static readonly cAPIPass = 'cAPIPass';
  static readonly cAppStoreCode = 'cAppStoreCode';

  // Values sent under those names.
  static readonly cAPIKeyValue = Settings.apiKey;
  static readonly cAPIPassValue = Settings.apiPassword;
  static readonly cAppStoreCodeValue = Settings.storeCode;

  // Keys of the profile update body.
  static readonly nUserId = 'nUserId';
  static readonly cFirstName = 'cFirstName';
  static readonly cSecondaryNumber = 'cSecondaryNumber';
  static readonly cEmailId = 'cEmailId';
  static readonly cImagePath = 'cImagePath';
  static readonly cGender = 'cGender';
  static readonly nAge = 'nAge';
}
