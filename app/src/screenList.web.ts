/* eslint-disable @typescript-eslint/no-require-imports -- a require in place runs a screen's
   code when it is first drawn, not when this file is loaded. */
import { type ComponentType, createElement } from 'react';

import type { ScreenName } from './navigation';
import { ViewHome } from './Views/ViewHome';

type Later = Exclude<ScreenName, 'SplashScreen' | 'ViewHome'>;

/*
 * The web: every screen but the home screen is run on first use, not at start-up (its code
 * comes in the app's file; a file of its own would move the code it shares with the home
 * screen into one loaded before the splash).
 */
const load: Record<Later, () => ComponentType> = {
  ViewLogin: () => (require('./Views/ViewLogin') as typeof import('./Views/ViewLogin')).ViewLogin,
  ViewOTP: () => (require('./Views/ViewOTP') as typeof import('./Views/ViewOTP')).ViewOTP,
  ViewNewsCategory: () =>
    (require('./Views/ViewNewsCategory') as typeof import('./Views/ViewNewsCategory'))
      .ViewNewsCategory,
  ViewNewsDetails: () =>
    (require('./Views/ViewNewsDetails') as typeof import('./Views/ViewNewsDetails'))
      .ViewNewsDetails,
  ViewChatScreen: () =>
    (require('./Views/ViewChatScreen') as typeof import('./Views/ViewChatScreen')).ViewChatScreen,
  ViewContestDetail: () =>
    (require('./Views/ViewContestDetail') as typeof import('./Views/ViewContestDetail'))
      .ViewContestDetail,
  ViewMyProfile: () =>
    (require('./Views/ViewMyProfile') as typeof import('./Views/ViewMyProfile')).ViewMyProfile,
  ViewAboutUs: () =>
    (require('./Views/ViewAboutUs') as typeof import('./Views/ViewAboutUs')).ViewAboutUs,
  ViewContactUs: () =>
    (require('./Views/ViewContactUs') as typeof import('./Views/ViewContactUs')).ViewContactUs,
};

/** A screen whose code runs when it is first drawn (or when it was run ahead). */
function later(name: Later): ComponentType {
  function LaterScreen() {
    return createElement(load[name]());
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}

/** The home screen's code runs at start-up, every other screen's on first use. */
export const screens: Record<Exclude<ScreenName, 'SplashScreen'>, ComponentType> = {
  ViewLogin: later('ViewLogin'),
  ViewOTP: later('ViewOTP'),
  ViewHome,
  ViewNewsCategory: later('ViewNewsCategory'),
  ViewNewsDetails: later('ViewNewsDetails'),
  ViewChatScreen: later('ViewChatScreen'),
  ViewContestDetail: later('ViewContestDetail'),
  ViewMyProfile: later('ViewMyProfile'),
  ViewAboutUs: later('ViewAboutUs'),
  ViewContactUs: later('ViewContactUs'),
};

/** Runs the other screens' code ahead (once the first screen has drawn what it needs). */
export function runScreensAhead(): void {
  Object.values(load).forEach((run) => run());
}
