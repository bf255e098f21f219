import type { ComponentType } from 'react';

import type { ScreenName } from '../navigation';
import { ScreenPlaceholder } from './ScreenPlaceholder';
import { ViewHome } from './ViewHome';
import { ViewLogin } from './ViewLogin';
import { ViewOTP } from './ViewOTP';

const placeholder = (name: string) =>
  function Placeholder() {
    return <ScreenPlaceholder name={name} />;
  };

/** Every screen the stack can open after the splash, by name. */
export const screens: Record<Exclude<ScreenName, 'SplashScreen'>, ComponentType> = {
  ViewLogin,
  ViewOTP,
  ViewHome,
  ViewNewsCategory: placeholder('ViewNewsCategory'),
  ViewNewsDetails: placeholder('ViewNewsDetails'),
  ViewChatScreen: placeholder('ViewChatScreen'),
  ViewContestDetail: placeholder('ViewContestDetail'),
  ViewMyProfile: placeholder('ViewMyProfile'),
  ViewAboutUs: placeholder('ViewAboutUs'),
  ViewContactUs: placeholder('ViewContactUs'),
};
