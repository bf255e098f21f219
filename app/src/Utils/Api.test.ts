/** @jest-environment node */
import { Api, createApi, type ProfileUpdate } from './Api';
import { createApiCaller } from './ApiCaller';
import { nodeFetch, startLocalServer } from './testing/localServer';

const api = createApi({
  baseUrl: 'https://news.example/',
  apiKey: 'k',
  apiPassword: 'p',
  storeCode: 'd-1',
});
const AUTH = 'cAPIKey=k&cAPIPass=p';
const BASE = 'https://news.example/api/AppApi/';

describe('request URLs', () => {
  it.each<[string, string, string]>([
    [
      'GetOTP',
      api.getOtp('9876543210', 'tok', 'App Version:1.0.0 x'),
      `GetOTP?${AUTH}&cMobile=9876543210&cDeviceToken=tok&cDeviceDetails=App%20Version%3A1.0.0%20x`,
    ],
    ['GetCategoryList', api.getCategoryList(), `GetCategoryList?${AUTH}`],
    [
      'GetNewsByCategory (number)',
      api.getNewsByCategory(5),
      `GetNewsByCategory?${AUTH}&nCategoryId=5`,
    ],
    [
      'GetNewsByCategory (text)',
      api.getNewsByCategory('12'),
      `GetNewsByCategory?${AUTH}&nCategoryId=12`,
    ],
    ['GetNewsDetail', api.getNewsDetail(7, '3'), `GetNewsDetail?${AUTH}&nNewsId=7&nUserId=3`],
    ['PostUserLike', api.postUserLike(7, '3'), `PostUserLike?${AUTH}&nNewsId=7&nUserId=3`],
    ['GetUserComment', api.getUserComment('7', '3'), `GetUserComment?${AUTH}&nNewsId=7&nUserId=3`],
    [
      'PostUsercomment',
      api.postUserComment('7', '3', 'hi'),
      `PostUsercomment?${AUTH}&nNewsId=7&nUserId=3&comment=hi`,
    ],
    [
      'DeleteUsercomment',
      api.deleteUserComment('7', '3', '41'),
      `DeleteUsercomment?${AUTH}&nNewsId=7&nUserId=3&nId=41`,
    ],
    ['ContestDetail', api.contestDetail('2'), `ContestDetail?${AUTH}&nContestId=2`],
    ['GetStateAndCities', api.getStateAndCities(), `GetStateAndCities?cAppStoreCode=d-1&${AUTH}`],
    ['Logout', api.logout('3'), `Logout?${AUTH}&nUserId=3`],
    [
      'GetRequiredApkVersion',
      api.getRequiredApkVersion('1.0.0', 'and'),
      `GetRequiredApkVersion?${AUTH}&dVersionNumber=1.0.0&cDeviceType=and`,
    ],
    [
      'PostUsercomment with empty values',
      api.postUserComment('7', '', ''),
      `PostUsercomment?${AUTH}&nNewsId=7&nUserId=&comment=`,
    ],
  ])('%s', (_endpoint, url, expected) => {
    expect(url).toBe(BASE + expected);
  });

  it('posts the profile to UpdateUserProfile and knows the two web pages', () => {
    expect(api.updateUserProfileUrl()).toBe(`${BASE}UpdateUserProfile`);
    expect([api.aboutUsPage(), api.contactUsPage()]).toEqual([
      'https://news.example/aboutus',
      'https://news.example/contactus',
    ]);
  });

  it('uses the settings the build wrote into the app config by default', () => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: {
        expoConfig: {
          extra: {
            settings: {
              baseUrl: 'https://city.example/news',
              apiKey: 'key-7',
              apiPassword: 'pass-7',
              storeCode: 's-2',
            },
          },
        },
      },
    }));
    let built!: typeof Api;
    try {
      jest.isolateModules(() => {
        built = (require('./Api') as typeof import('./Api')).Api;
      });
    } finally {
      jest.dontMock('expo-constants');
    }
    expect(built.getStateAndCities()).toBe(
      'https://city.example/news/api/AppApi/GetStateAndCities?cAppStoreCode=s-2&cAPIKey=key-7&cAPIPass=pass-7',
    );
  });
});

describe('profile body', () => {
  const profile: ProfileUpdate = {
    userId: '3',
    firstName: ' Asha ',
    secondaryNumber: '',
    emailId: '  asha@city.news \n',
    imagePath: '',
    gender: 'Female',
    age: '25',
    cityId: '14',
    stateId: '007',
  };

  it('has every key in the service order with text values and the e-mail trimmed', () => {
    expect(JSON.stringify(api.updateUserProfile(profile))).toBe(
      JSON.stringify({
        cAppStoreCode: 'd-1',
        cAPIKey: 'k',
        cAPIPass: 'p',
        nUserId: '3',
        cFirstName: ' Asha ',
        cSecondaryNumber: '',
        cEmailId: 'asha@city.news',
        cImagePath: '',
        cGender: 'Female',
        nAge: '25',
        nCityId: '14',
        nStateId: '007',
      }),
    );
  });

  it('sends null for no city, no state, no stored user id and no age', () => {
    const body = api.updateUserProfile({
      ...profile,
      userId: undefined,
      age: null,
      cityId: undefined,
      stateId: null,
    });
    expect(body).toMatchObject({ nUserId: null, nAge: null, nCityId: null, nStateId: null });
  });
});

describe('values on the wire', () => {
  it('arrive at the service unchanged, whatever they contain', async () => {
    const server = await startLocalServer(() => ({ body: '{"ResponseCode":202}' }));
    try {
      const live = createApi({
        baseUrl: server.baseUrl,
        apiKey: 'k',
        apiPassword: 'p',
        storeCode: 'd-1',
      });
      const http = createApiCaller({
        fetch: nodeFetch,
        toast: () => undefined,
        log: () => undefined,
        profileUrl: live.updateUserProfileUrl(),
      });
      const comment = 'Tom & Jerry #1 + 2 = 3?  100% naïve café 😀 a=b&c';
      const device = 'App Version:1.0.0 Pixel 7 & Co #2 + Android=14 ü';
      await http.POST(live.postUserComment('7', '3', comment));
      await http.GET(live.getOtp('+91 98765', 'a/b=c&d', device));
      await http.POST(live.postUserComment('7', '3', 'lone \ud800 surrogate'));

      const [posted, otp, lone] = server.received.map((r) => new URL(r.url, server.baseUrl));
      expect([...posted.searchParams.keys()]).toEqual([
        'cAPIKey',
        'cAPIPass',
        'nNewsId',
        'nUserId',
        'comment',
      ]);
      expect(posted.searchParams.get('comment')).toBe(comment);
      expect(otp.searchParams.get('cMobile')).toBe('+91 98765');
      expect(otp.searchParams.get('cDeviceToken')).toBe('a/b=c&d');
      expect(otp.searchParams.get('cDeviceDetails')).toBe(device);
      expect(lone.searchParams.get('comment')).toBe('lone \ufffd surrogate');
    } finally {
      await server.close();
    }
  });
});
