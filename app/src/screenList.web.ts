import { type ComponentType, createElement } from 'react';

import type { ScreenName } from './navigation';
import { otherScreens } from './screenFiles.web';
import { ViewHome } from './Views/ViewHome';

type Later = Exclude<ScreenName, 'SplashScreen' | 'ViewHome'>;

/** A screen whose code runs when it is first drawn (or when it was run ahead). */
function later(name: Later): ComponentType {
  function LaterScreen() {
    return createElement(otherScreens()[name]);
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}

/** The web: the home screen's code runs at start-up, every other screen's on first use. */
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
