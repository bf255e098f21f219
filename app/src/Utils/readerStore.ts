import type { AppUserDeatil } from '../pojo/PojoUserData';
import type { UserDetail } from '../pojo/PojoUserProfile';
import { Constant } from './CONSTANT';
import type { Preferences } from './Preferences';

// The reader's stored keys are written in these orders; the saves go out in call order.

/** After a code request: who is signing in, as the service knows them. */
export function storeSignedInReader(prefs: Preferences, user: AppUserDeatil): void {
  prefs.setString(Constant.PrefId, user.nAppUserId);
  prefs.setString(Constant.PrefcPrimaryNumber, user.cPrimaryNumber);
  storeDetails(prefs, user, user.gender);
  prefs.setInt(Constant.nCityId, user.nCityId);
  prefs.setInt(Constant.nStateId, user.nStateId);
  prefs.setString(Constant.profilePic, user.cImagePath);
}

/** After a saved profile: the editable keys and the places; id and number stay as signed in. */
export function storeProfile(prefs: Preferences, user: UserDetail): void {
  storeDetails(prefs, user, user.cGender);
  prefs.setString(Constant.PrefcCityName, user.cCityName);
  prefs.setInt(Constant.nCityId, user.nCityId);
  prefs.setInt(Constant.nStateId, user.nStateId);
  prefs.setString(Constant.PrefcStateName, user.cStateName);
  prefs.setString(Constant.profilePic, user.cImagePath);
}

/** The keys a reader can edit, in the order both answers write them. */
function storeDetails(
  prefs: Preferences,
  user: AppUserDeatil | UserDetail,
  gender: string | undefined,
): void {
  prefs.setString(Constant.CUSTOMERNM, user.cFirstName);
  prefs.setString(Constant.PrefcSecondaryNumber, user.cSecondaryNumber);
  prefs.setString(Constant.PrefEmail, user.cEmailId);
  prefs.setString(Constant.PrefcAge, user.nAge);
  prefs.setString(Constant.PrefcGender, gender);
}

/** After a logout: signed out, identity emptied; the place names are kept. */
export function clearReader(prefs: Preferences): void {
  prefs.setString(Constant.isLogin, '2');
  for (const key of [
    Constant.PrefOtp,
    Constant.PrefId,
    Constant.PrefcPrimaryNumber,
    Constant.CUSTOMERNM,
    Constant.PrefcSecondaryNumber,
    Constant.PrefEmail,
    Constant.PrefcAge,
    Constant.PrefcGender,
  ]) {
    prefs.setString(key, '');
  }
  prefs.setInt(Constant.nCityId, 0);
  prefs.setInt(Constant.nStateId, 0);
  prefs.setString(Constant.profilePic, '');
}
