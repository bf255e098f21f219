import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen as rtl } from '@testing-library/react-native';
import { StyleSheet, Text as RNText } from 'react-native';
import Toast from 'react-native-toast-message';

import { screen, type RootStackParamList, type ScreenContext } from '../navigation';
import { closeDialog, DialogHost, openDialogs } from '../widgets/DialogHost';

import { CM } from './CM';

describe('CM.isEmail', () => {
  it.each([
    ['', false],
    ['reader@localhost', false],
    ['reader@city.n', false],
    ['reader@city.news ', false],
    ['first.last@city-news.co', true],
    ['reader@[192.168.10.1]', true],
    ['"any text"@city.news', true],
    ['Reader@City.NEWS', true],
  ])('%j → %s', (text, expected) => {
    expect(CM.isEmail(text)).toBe(expected);
  });
});

describe('CM.showToast', () => {
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    [42, '42'],
    ['No Data Found!', 'No Data Found!'],
  ])('shows %j as %j', (message, text) => {
    CM.showToast(message);
    expect(Toast.show).toHaveBeenLastCalledWith(
      expect.objectContaining({ text1: text, position: 'bottom', visibilityTime: 2000 }),
    );
  });
});

describe('CM navigation', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const nav = createNavigationContainerRef<RootStackParamList>();
  const names = ['ViewLogin', 'ViewOTP', 'ViewHome'] as const;

  function renderStack() {
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {names.map((name) => (
            <Stack.Screen key={name} name={name}>
              {() => <RNText>{name}</RNText>}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    return nav as unknown as ScreenContext;
  }

  it('navto pushes on top; navtoClearAllStack leaves the new screen alone', async () => {
    const context = renderStack();
    await act(() => CM.navto(context, screen('ViewOTP', { otp: '123456' })));
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['ViewLogin', 'ViewOTP']);
    expect(nav.getCurrentRoute()?.params).toEqual({ otp: '123456' });

    act(() => CM.navtoClearAllStack(context, screen('ViewHome')));
    const state = nav.getRootState()!;
    expect(state.routes.map((r) => r.name)).toEqual(['ViewHome']);
    expect(nav.canGoBack()).toBe(false);
  });
});

describe('CM.isConnected', () => {
  const context = {} as ScreenContext;
  beforeEach(() => render(<DialogHost />));
  afterEach(() =>
    act(() => {
      while (openDialogs().length > 0) closeDialog();
    }),
  );

  // Every link here lacks internet access: only the attachment counts.
  const wifi = (isConnected: boolean): NetInfoState => ({
    type: NetInfoStateType.wifi,
    isConnected,
    isInternetReachable: false,
    details: {
      ssid: null,
      bssid: null,
      strength: null,
      ipAddress: null,
      subnet: null,
      frequency: null,
      linkSpeed: null,
      rxLinkSpeed: null,
      txLinkSpeed: null,
      isConnectionExpensive: false,
    },
  });
  const cellular: NetInfoState = {
    type: NetInfoStateType.cellular,
    isConnected: true,
    isInternetReachable: false,
    details: { cellularGeneration: null, carrier: null, isConnectionExpensive: false },
  };
  const offline: NetInfoState = {
    type: NetInfoStateType.none,
    isConnected: false,
    isInternetReachable: false,
    details: null,
  };

  it.each<[string, NetInfoState, boolean]>([
    ['wifi', wifi(true), true],
    ['wifi, not connected', wifi(false), false],
    ['cellular', cellular, true],
    ['none', offline, false],
  ])('%s → %s', async (_case, state, expected) => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state);
    const connected = await act(() => CM.isConnected(context));
    expect(connected).toBe(expected);
    expect(rtl.queryByText('No Internet Connection') !== null).toBe(!expected);
  });

  it('offline: the dialog has one blue OK that closes it', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(offline);
    await act(() => CM.isConnected(context));
    const ok = rtl.getByRole('button', { name: /ok/i });
    expect(StyleSheet.flatten(rtl.getByText('OK').props.style).color).toBe('#2196F3');
    fireEvent.press(ok);
    expect(rtl.queryByText('No Internet Connection')).toBeNull();
  });
});
