import { StackActions } from '@react-navigation/native';

import type { DeviceRecord } from '../platform/device';
import { envelope, ok as answer, type Answer } from '../testing/fakeService';
import { fakeNavigation } from '../testing/navigation';
import { memoryPreferences } from '../testing/preferences';
import { Constant } from '../Utils/CONSTANT';
import { _LoginPageState, deviceDescription, deviceDetailsText, type LoginDeps } from './ViewLogin';

const user = {
  nAppUserId: 41,
  cFirstName: 'Asha',
  gender: 'Female',
  nCityId: 7,
  cCityName: 'Rivergate',
  cSecondaryNumber: null,
  cPrimaryNumber: '9876543210',
  cEmailId: 'asha@city.news',
  nAge: '31',
  nStateId: 2,
  cImagePath: 'http://127.0.0.1/photos/41.jpg',
};
function setUp(options: {
  result?: Answer;
  online?: boolean;
  record?: () => Promise<DeviceRecord>;
}) {
  const prefs = memoryPreferences().then(({ prefs }) => prefs);
  const GET = jest.fn(async (_url: string) => options.result);
  const deps: LoginDeps = {
    navigation: fakeNavigation({ canGoBack: true }),
    openPreferences: () => prefs,
    http: { GET },
    isConnected: jest.fn(async () => options.online ?? true),
    toast: jest.fn(),
    log: jest.fn(),
    device: {
      appVersion: () => '1.0.0',
      record:
        options.record ?? (async () => ({ kind: 'android', model: 'Pixel 7', release: '14' })),
    },
    pushToken: () => 'token-1',
    startPush: jest.fn(),
  };
  const state = new _LoginPageState(deps);
  const loading: boolean[] = [];
  state.attachView(() => loading.push(state.isLoading));
  return { state, deps, GET, prefs, loading };
}

/** Presses "Next" and waits until the answer has been handled. */
async function pressNext(state: _LoginPageState, number: string) {
  state.setMobileNumber(number);
  await state.onNext();
  await new Promise((r) => setTimeout(r, 0));
}

describe('device details text', () => {
  it.each<[string, DeviceRecord, string]>([
    [
      'Android',
      { kind: 'android', model: 'Pixel 7', release: '14' },
      'App Version:2.1 Device Type:Android,Pixel 7 14',
    ],
    [
      'iOS',
      { kind: 'ios', machine: 'iPhone14,2', systemVersion: '17.4' },
      'App Version:2.1 Device Type:iOS ,iPhone14,2 17.4',
    ],
    ['another platform', { kind: 'other' }, 'App Version:2.1 '],
  ])('%s', (_platform, record, text) => {
    expect(deviceDetailsText('2.1', deviceDescription(record))).toBe(text);
  });

  it('is sent with an empty description when the device cannot be read', async () => {
    const { state, GET } = setUp({
      result: answer({ otpcode: '1', AppUserDeatil: user }),
      record: async () => {
        throw new Error('no device info');
      },
    });
    await state.initView();
    await pressNext(state, '9876543210');
    const url = new URL(GET.mock.calls[0][0]);
    expect(url.searchParams.get('cDeviceDetails')).toBe('App Version:1.0.0 ');
  });
});

describe('"Next"', () => {
  it.each([
    ['empty', '', false],
    ['five digits', '98765', false],
    ['the dashed form', '987-654-3210', false],
    ['ten letters', 'abcdefghij', true],
    ['ten digits', '9876543210', true],
  ])('%s %j → sent: %s', async (_case, number, sent) => {
    const { state, deps, GET } = setUp({ result: answer({ otpcode: '1', AppUserDeatil: user }) });
    await state.initView();
    await pressNext(state, number);
    expect(GET).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) {
      const url = new URL(GET.mock.calls[0][0]);
      expect(url.pathname).toBe('/api/AppApi/GetOTP');
      expect(url.searchParams.get('cMobile')).toBe(number);
      expect(url.searchParams.get('cDeviceToken')).toBe('token-1');
      expect(url.searchParams.get('cDeviceDetails')).toBe(
        'App Version:1.0.0 Device Type:Android,Pixel 7 14',
      );
    } else {
      expect(deps.toast).toHaveBeenCalledWith('Please enter valid mobile number');
    }
  });

  it.each([
    ['a valid number', '9876543210'],
    // The connection is tested first: offline, a bad number gets the alert, not the toast.
    ['a bad number', '98765'],
  ])('offline with %s: only the alert, no toast, no overlay, nothing sent', async (_c, number) => {
    const { state, deps, GET, loading } = setUp({ online: false });
    await state.initView();
    await pressNext(state, number);
    expect(deps.isConnected).toHaveBeenCalledWith(deps.navigation);
    expect(GET).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
    expect(loading).not.toContain(true);
  });

  it('sends the app version when pressed while the store is still opening', async () => {
    const { state, deps, GET } = setUp({ result: answer({ otpcode: '1', AppUserDeatil: user }) });
    deps.openPreferences = () => new Promise(() => undefined);
    void state.initView();
    await pressNext(state, '9876543210');
    const url = new URL(GET.mock.calls[0][0]);
    expect(url.searchParams.get('cDeviceDetails')).toMatch(/^App Version:1\.0\.0 Device Type/);
  });
});

describe('the code request answer', () => {
  it('202 stores the reader in order and opens the code screen with the code', async () => {
    const { state, deps, prefs, loading } = setUp({
      result: answer({ otpcode: '482916', AppUserDeatil: { ...user, nCityId: null } }),
    });
    await state.initView();
    expect(deps.startPush).toHaveBeenCalled();
    const store = await prefs;
    store.setInt(Constant.nCityId, 99);
    await pressNext(state, '9876543210');

    expect(deps.toast).not.toHaveBeenCalled();
    expect(store.getString(Constant.PrefId)).toBe('41');
    expect(store.getString(Constant.PrefcPrimaryNumber)).toBe('9876543210');
    expect(store.getString(Constant.CUSTOMERNM)).toBe('Asha');
    expect(store.getString(Constant.PrefcSecondaryNumber)).toBe('null');
    expect(store.getString(Constant.PrefEmail)).toBe('asha@city.news');
    expect(store.getString(Constant.PrefcAge)).toBe('31');
    expect(store.getString(Constant.PrefcGender)).toBe('Female');
    expect(store.getInt(Constant.nCityId)).toBeUndefined();
    expect(store.getInt(Constant.nStateId)).toBe(2);
    expect(store.getString(Constant.profilePic)).toBe('http://127.0.0.1/photos/41.jpg');
    expect(store.getString(Constant.isLogin)).toBeUndefined();
    expect(store.getString(Constant.PrefOtp)).toBeUndefined();
    expect(deps.navigation.dispatch).toHaveBeenCalledWith(
      StackActions.push('ViewOTP', { otp: '482916' }),
    );
    expect(loading).toEqual([false, true, false]);
  });

  it.each([
    ['500', envelope(500, 'none'), 'No Data Found!'],
    [
      'another code',
      envelope(401, 'Too many code requests, try later'),
      'Too many code requests, try later',
    ],
    [
      '202 without AppUserDeatil',
      answer({ otpcode: '1' }),
      'Some thing went wrong try again.AppUserDeatil is missing',
    ],
    [
      '202 with a payload that is no JSON',
      envelope(202, 'oops'),
      expect.stringMatching(/^Some thing went wrong try again\.\S/),
    ],
    [
      '202 with a wrong member type',
      answer({ otpcode: 1, AppUserDeatil: user }),
      expect.stringMatching(/^Some thing went wrong try again\.\S*otpcode/),
    ],
  ])('%s: toast, overlay gone, no navigation', async (_case, result, toast) => {
    const { state, deps, loading } = setUp({ result });
    await state.initView();
    await pressNext(state, '9876543210');
    expect(deps.toast).toHaveBeenCalledWith(toast);
    expect(deps.navigation.dispatch).not.toHaveBeenCalled();
    expect(loading.at(-1)).toBe(false);
  });

  it.each([
    ['no envelope', undefined],
    ['a ResponseCode that is a string', envelope('202', '{}')],
  ])('%s: no toast, overlay gone', async (_case, result) => {
    const { state, deps, loading } = setUp({ result });
    await state.initView();
    await pressNext(state, '9876543210');
    expect(deps.toast).not.toHaveBeenCalled();
    expect(loading).toEqual([false, true, false]);
  });

  it('a "Next" before the store has opened still stores the reader', async () => {
    const { state, deps, prefs } = setUp({ result: answer({ otpcode: '5', AppUserDeatil: user }) });
    // initView has not run yet.
    await pressNext(state, '9876543210');
    expect(deps.toast).not.toHaveBeenCalled();
    expect((await prefs).getString(Constant.PrefId)).toBe('41');
    expect(deps.navigation.dispatch).toHaveBeenCalledTimes(1);
  });
});
