import { AccessibilityInfo } from 'react-native';
import { CommonActions } from '@react-navigation/native';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { fakeNavigation } from '../testing/navigation';
import { memoryPreferences } from '../testing/preferences';
import { fakeApp, renderScreen } from '../testing/screen';
import { Constant } from '../Utils/CONSTANT';
import { _OtpPageState, ViewOTP } from './ViewOTP';

const mockNavigation = fakeNavigation({ canGoBack: true });

async function makeState(expected: string | undefined) {
  const { prefs } = await memoryPreferences();
  const toast = jest.fn();
  const state = new _OtpPageState(expected, {
    navigation: mockNavigation,
    openPreferences: async () => prefs,
    toast,
  });
  await state.initView();
  return { state, toast, prefs };
}

const type = (state: _OtpPageState, digits: string) =>
  [...digits].forEach((d) => state._onKeyboardTap(d));

describe('_OtpPageState', () => {
  beforeEach(() => jest.clearAllMocks());

  it('a matching code signs in and leaves the home screen alone on the stack', async () => {
    const { state, toast, prefs } = await makeState('482916');
    type(state, '482916');
    await state.onConfirm();
    expect(toast).not.toHaveBeenCalled();
    expect(prefs.getString(Constant.isLogin)).toBe('1');
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(
      CommonActions.reset({ index: 0, routes: [{ name: 'ViewHome', params: undefined }] }),
    );
    // The code itself is never stored.
    expect(prefs.getString(Constant.PrefOtp)).toBeUndefined();
  });

  it.each([
    ['nothing typed', '482916', '', 'Please enter OTP'],
    ['a wrong code', '482916', '482917', 'Please enter valid otp'],
    ['a shorter code', '482916', '48291', 'Please enter valid otp'],
    ['no expected code', undefined, '482916', 'Please enter valid otp'],
  ])('%s: toast, digits kept, not signed in', async (_case, expected, typed, message) => {
    const { state, toast, prefs } = await makeState(expected);
    type(state, typed);
    await state.onConfirm();
    expect(toast).toHaveBeenCalledWith(message);
    expect(state.enteredCode).toBe(typed);
    expect(prefs.getString(Constant.isLogin)).toBeUndefined();
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
  });

  it('backspace removes from the right and does nothing on an empty entry', async () => {
    const { state } = await makeState('482916');
    state.onBackspace();
    expect(state.enteredCode).toBe('');
    type(state, '4829');
    state.onBackspace();
    state.onBackspace();
    expect(state.enteredCode).toBe('48');
  });

  it('takes digits, Backspace and Enter from a physical keyboard, and ignores other keys', async () => {
    const { state, prefs } = await makeState('482916');
    ['4', '8', 'a', 'Shift', '2', '7', 'Backspace', '9', '1', '6'].forEach((key) =>
      state.onHardwareKey(key),
    );
    expect(state.enteredCode).toBe('482916');
    state.onHardwareKey('Enter');
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.getString(Constant.isLogin)).toBe('1');
  });

  it('stops at six digits', async () => {
    const { state } = await makeState('482916');
    type(state, '48291673');
    expect(state.enteredCode).toBe('482916');
  });
});

describe('ViewOTP', () => {
  it('shows typed digits in the first boxes; backspace and back work from the screen', async () => {
    renderScreen(<ViewOTP />, {
      deps: await fakeApp(),
      navigation: mockNavigation,
      params: { otp: '482916' },
    });
    const boxText = () =>
      [0, 1, 2, 3, 4, 5].map((i) => {
        const digit = within(screen.getByTestId(`otp-box-${i}`)).queryByText(/./);
        return digit ? String(digit.props.children) : '';
      });
    for (const digit of ['1', '2', '3']) fireEvent.press(screen.getByLabelText(digit));
    expect(boxText()).toEqual(['1', '2', '3', '', '', '']);
    fireEvent.press(screen.getByLabelText('Backspace'));
    expect(boxText()).toEqual(['1', '2', '', '', '', '']);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });

  it('tells a screen reader each digit typed and how many there are; every key has its name', async () => {
    renderScreen(<ViewOTP />, {
      deps: await fakeApp(),
      navigation: mockNavigation,
      params: { otp: '482916' },
    });
    const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);
    announced.mockClear();
    fireEvent.press(screen.getByLabelText('4'));
    fireEvent.press(screen.getByLabelText('4'));
    fireEvent.press(screen.getByLabelText('Backspace'));
    expect(announced.mock.calls).toEqual([
      ['4, 1 of 6 digits'],
      ['4, 2 of 6 digits'],
      ['4, 1 of 6 digits'],
    ]);
    for (const key of ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Backspace']) {
      expect(screen.getByRole('button', { name: key })).toBeTruthy();
    }
  });
});
