import type { ComponentType } from 'react';

import type { ScreenName } from './navigation';
import { ViewAboutUs } from './Views/ViewAboutUs';
import { ViewChatScreen } from './Views/ViewChatScreen';
import { ViewContactUs } from './Views/ViewContactUs';
import { ViewContestDetail } from './Views/ViewContestDetail';
import { ViewHome } from './Views/ViewHome';
import { ViewLogin } from './Views/ViewLogin';
import { ViewMyProfile } from './Views/ViewMyProfile';
import { ViewNewsCategory } from './Views/ViewNewsCategory';
import { ViewNewsDetails } from './Views/ViewNewsDetails';
import { ViewOTP } from './Views/ViewOTP';

/** Every screen the stack can open after the splash, by name. */
export const screens: Record<Exclude<ScreenName, 'SplashScreen'>, ComponentType> = {
  ViewLogin,
  ViewOTP,
  ViewHome,
  ViewNewsCategory,
  ViewNewsDetails,
  ViewChatScreen,
  ViewContestDetail,
  ViewMyProfile,
  ViewAboutUs,
  ViewContactUs,
};

/** Phones: every screen is in the one bundle, so there is nothing to run ahead. */
export function runScreensAhead(): void {}
