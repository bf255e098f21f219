import type { ComponentType } from 'react';

import type { ScreenName } from '../navigation';
import { ViewAboutUs } from './ViewAboutUs';
import { ViewChatScreen } from './ViewChatScreen';
import { ViewContactUs } from './ViewContactUs';
import { ViewContestDetail } from './ViewContestDetail';
import { ViewHome } from './ViewHome';
import { ViewLogin } from './ViewLogin';
import { ViewMyProfile } from './ViewMyProfile';
import { ViewNewsCategory } from './ViewNewsCategory';
import { ViewNewsDetails } from './ViewNewsDetails';
import { ViewOTP } from './ViewOTP';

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
