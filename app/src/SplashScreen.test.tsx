import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { _SplashScreenState, SPLASH_MS, SplashScreen } from './SplashScreen';
import { fakeNavigation } from './testing/navigation';
import { fakeDeps, renderScreen } from './testing/screen';
import { Constant } from './Utils/CONSTANT';
import { Preferences } from './Utils/Preferences';

const navigation = fakeNavigation();
const mockDispatch = navigation.dispatch;

async function storeWith(isLogin: string | undefined): Promise<Preferences> {
  Preferences.resetForTests();
  const prefs = await Preferences.getInstance();
  if (isLogin === undefined) prefs.remove(Constant.isLogin);
  else prefs.setString(Constant.isLogin, isLogin);
  await prefs.flush();
  Preferences.resetForTests();
  return Preferences.getInstance();
}

describe('splash hand-over', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockDispatch.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    [undefined, 'ViewLogin'],
    ['1', 'ViewHome'],
    ['2', 'ViewLogin'],
    ['', 'ViewLogin'],
    ['signed-in-1', 'ViewHome'],
    ['10', 'ViewLogin'],
  ])('isLogin %j → %s, 5 s after the read and not before', async (isLogin, next) => {
    const prefs = await storeWith(isLogin);
    let readAt = -1;
    const state = new _SplashScreenState({
      navigation: { dispatch: mockDispatch },
      openPreferences: async () => {
        // The store may take a while to open; the 5 s count only from its answer.
        jest.advanceTimersByTime(1500);
        readAt = Date.now();
        return prefs;
      },
      startTimer: (fire, ms) => setTimeout(fire, ms),
    });
    await state.initView();
    expect(state.isLoggedIn).toBe(next === 'ViewHome');

    jest.advanceTimersByTime(SPLASH_MS - 1);
    expect(mockDispatch).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(mockDispatch).toHaveBeenCalledTimes(1);
    expect(mockDispatch).toHaveBeenCalledWith(StackActions.replace(next));
    expect(Date.now() - readAt).toBe(SPLASH_MS);
  });

  it('shows the logo and the credit, whose button changes nothing', async () => {
    const prefs = await storeWith('1');
    renderScreen(<SplashScreen />, {
      deps: fakeDeps(prefs, { startTimer: (fire, ms) => void setTimeout(fire, ms) }),
      navigation,
    });
    expect(screen.getByLabelText('Zentara News')).toBeTruthy();
    const credit = screen.getByRole('button', { name: /designed by: velmora infotech/i });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    fireEvent.press(credit);
    fireEvent.press(credit);
    expect(mockDispatch).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_MS));
    expect(mockDispatch).toHaveBeenCalledTimes(1);
    expect(mockDispatch).toHaveBeenCalledWith(StackActions.replace('ViewHome'));
  });
});
