import { Constant } from './CONSTANT';
import { Settings } from './Settings';

/** What every request carries: where the service is and how the app names itself to it. */
export type ServiceSettings = {
  /** Ends in "/". */
  baseUrl: string;
  apiKey: string;
  apiPassword: string;
  storeCode: string;
};

type Id = number | string;
type Param = readonly [name: string, value: Id];

/** The fields of a profile save, as the profile screen holds them. */
export type ProfileUpdate = {
  userId: string | null | undefined;
  firstName: string;
  secondaryNumber: string;
  emailId: string;
  /** Base64 of the new picture's bytes, or "" when none was chosen. */
  imagePath: string;
  gender: string;
  age: string | null | undefined;
  /** The picked ids' texts, sent as they are. */
  cityId: string | null | undefined;
  stateId: string | null | undefined;
};

/** The JSON body of a profile save: keys in the order the service expects, null for no value. */
export type ProfileBody = Record<string, string | null>;

// encodeURIComponent throws on a lone surrogate; send it as U+FFFD like any UTF-8 encoder would.
function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i] + value[i + 1];
        i++;
      } else out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\ufffd';
    else out += value[i];
  }
  return out;
}

const encode = (value: Id): string =>
  encodeURIComponent(typeof value === 'number' ? String(value) : wellFormed(value));

const textOrNull = (id: string | null | undefined): string | null => id ?? null;

/**
 * The catalogue of the news service: the only place that knows an endpoint's name and the
 * order of its parameters. Each function forms the complete request URL (or the profile body);
 * the caller chooses GET or POST as the endpoint's comment says.
 */
export function createApi(settings: ServiceSettings) {
  const endpoint = (name: string) => `${settings.baseUrl}api/AppApi/${name}`;
  const url = (name: string, ...params: Param[]) =>
    `${endpoint(name)}?${params.map(([key, value]) => `${key}=${encode(value)}`).join('&')}`;
  const key: Param = [Constant.cAPIKey, settings.apiKey];
  const pass: Param = [Constant.cAPIPass, settings.apiPassword];

  return {
    /** GET. Asks for a sign-in code; the payload is a PojoUserData. */
    getOtp: (mobile: string, deviceToken: string, deviceDetails: string) =>
      url(
        'GetOTP',
        key,
        pass,
        ['cMobile', mobile],
        ['cDeviceToken', deviceToken],
        ['cDeviceDetails', deviceDetails],
      ),
    /** GET. Payload: PojoCategory. */
    getCategoryList: () => url('GetCategoryList', key, pass),
    /** GET. Payload: PojoContest for the contests category, otherwise PojoNewsList. */
    getNewsByCategory: (categoryId: Id) =>
      url('GetNewsByCategory', key, pass, ['nCategoryId', categoryId]),
    /** GET. Payload: PojoNewsDetails. */
    getNewsDetail: (newsId: Id, userId: Id) =>
      url('GetNewsDetail', key, pass, ['nNewsId', newsId], [Constant.nUserId, userId]),
    /** POST without body. Payload: PojoUserLike. */
    postUserLike: (newsId: Id, userId: Id) =>
      url('PostUserLike', key, pass, ['nNewsId', newsId], [Constant.nUserId, userId]),
    /** GET. Payload: PojoCommentHistory. */
    getUserComment: (newsId: Id, userId: Id) =>
      url('GetUserComment', key, pass, ['nNewsId', newsId], [Constant.nUserId, userId]),
    /** POST without body. The payload is not read. */
    postUserComment: (newsId: Id, userId: Id, comment: string) =>
      url(
        'PostUsercomment',
        key,
        pass,
        ['nNewsId', newsId],
        [Constant.nUserId, userId],
        ['comment', comment],
      ),
    /** POST without body. `commentId` is the comment's nCommentId. The payload is not read. */
    deleteUserComment: (newsId: Id, userId: Id, commentId: Id) =>
      url(
        'DeleteUsercomment',
        key,
        pass,
        ['nNewsId', newsId],
        [Constant.nUserId, userId],
        ['nId', commentId],
      ),
    /** GET. `contestId` is the contest's nConId. Payload: PojoContestDetail. */
    contestDetail: (contestId: Id) => url('ContestDetail', key, pass, ['nContestId', contestId]),
    /** GET. Payload: PojoCityState. */
    getStateAndCities: () =>
      url('GetStateAndCities', [Constant.cAppStoreCode, settings.storeCode], key, pass),
    /** POST with JSON body (ApiCaller.POSTJSONROW sends it here). Payload: PojoUserProfile. */
    updateUserProfileUrl: () => endpoint('UpdateUserProfile'),
    /** The body of UpdateUserProfile; the e-mail is sent trimmed. */
    updateUserProfile: (profile: ProfileUpdate): ProfileBody => ({
      [Constant.cAppStoreCode]: settings.storeCode,
      [Constant.cAPIKey]: settings.apiKey,
      [Constant.cAPIPass]: settings.apiPassword,
      [Constant.nUserId]: profile.userId ?? null,
      [Constant.cFirstName]: profile.firstName,
      [Constant.cSecondaryNumber]: profile.secondaryNumber,
      [Constant.cEmailId]: profile.emailId.trim(),
      [Constant.cImagePath]: profile.imagePath,
      [Constant.cGender]: profile.gender,
      [Constant.nAge]: profile.age ?? null,
      [Constant.nCityId]: textOrNull(profile.cityId),
      [Constant.nStateId]: textOrNull(profile.stateId),
    }),
    /** POST without body. The payload is a plain message. */
    logout: (userId: Id) => url('Logout', key, pass, [Constant.nUserId, userId]),
    /** GET. `deviceType` is "and" on Android, "ios" otherwise. Payload: PojoApkVersion. */
    getRequiredApkVersion: (versionName: string, deviceType: string) =>
      url(
        'GetRequiredApkVersion',
        key,
        pass,
        ['dVersionNumber', versionName],
        ['cDeviceType', deviceType],
      ),
    /** The service's about page (a web page, not an endpoint). */
    aboutUsPage: () => `${settings.baseUrl}aboutus`,
    /** The service's contact page (a web page, not an endpoint). */
    contactUsPage: () => `${settings.baseUrl}contactus`,
  };
}

export type ServiceApi = ReturnType<typeof createApi>;

/** The catalogue for the service of this build. */
export const Api: ServiceApi = createApi({
  baseUrl: Settings.baseUrl,
  apiKey: Constant.cAPIKeyValue,
  apiPassword: Constant.cAPIPassValue,
  storeCode: Constant.cAppStoreCodeValue,
});
