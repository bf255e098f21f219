// Screens under test get their collaborators the way the app hands them over: a provider.
import {
  NavigationContext,
  NavigationRouteContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createVideoController } from '../platform/videoController';
import { type AppDeps, DepsProvider } from '../screen/deps';
import type { Preferences } from '../Utils/Preferences';
import { fakeService } from './fakeService';
import { fakeNavigation, type FakeNavigation } from './navigation';
import { memoryPreferences } from './preferences';

/** Every collaborator as a recording stand-in: online, nothing shared, no device details. */
export function fakeDeps(prefs: Preferences, overrides: Partial<AppDeps> = {}): AppDeps {
  return {
    http: fakeService(),
    openPreferences: async () => prefs,
    isConnected: jest.fn(async () => true),
    toast: jest.fn(),
    toastBottom: jest.fn(),
    showDialog: jest.fn(() => ({ close: jest.fn() })),
    log: jest.fn(),
    shareImage: jest.fn(async () => undefined),
    shareText: jest.fn(async () => undefined),
    device: {
      os: 'android',
      appVersion: () => '1.4.0',
      record: async () => ({ kind: 'other' }),
    },
    openAppStore: jest.fn(async () => undefined),
    openUrl: jest.fn(async () => undefined),
    pickPicture: jest.fn(async () => undefined),
    startPush: jest.fn(),
    pushToken: () => '',
    orientation: { portraitUp: jest.fn(), allowAll: jest.fn() },
    createVideoController,
    now: () => 0,
    startTimer: jest.fn(),
    placeholderPicture: 'http://127.0.0.1/images/placeholder.png',
    videoSitePrefix: 'https://www.youtube.com/',
    ...overrides,
  };
}

/** A fresh memory store and fakes for everything else. */
export async function fakeApp(overrides: Partial<AppDeps> = {}) {
  const { prefs } = await memoryPreferences();
  return fakeDeps(prefs, overrides);
}

/** Draws a screen as the stack would: with its collaborators, its place and its arguments. */
export function renderScreen(
  ui: ReactElement,
  {
    deps,
    navigation = fakeNavigation(),
    params,
  }: { deps: AppDeps; navigation?: FakeNavigation; params?: object },
) {
  const route = { key: 'screen-under-test', name: 'screen-under-test', params };
  const wrap = (element: ReactElement) => (
    <DepsProvider deps={deps}>
      <NavigationContext.Provider value={navigation as unknown as NavigationProp<ParamListBase>}>
        <NavigationRouteContext.Provider value={route}>{element}</NavigationRouteContext.Provider>
      </NavigationContext.Provider>
    </DepsProvider>
  );
  const result = render(wrap(ui));
  return { ...result, navigation, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}
