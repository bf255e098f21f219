import type { NavigationProp } from '@react-navigation/native';

/** Every screen of the app and the arguments it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  ViewLogin: undefined;
  ViewOTP: { otp: string | undefined };
  ViewHome: undefined;
  ViewNewsCategory: { categoryId: string; categoryName: string };
  ViewNewsDetails: { newsId: string; bannerUrl: string };
  ViewChatScreen: { newsId: number; userId: string };
  ViewContestDetail: { contestId: number };
  ViewMyProfile: undefined;
  ViewAboutUs: undefined;
  ViewContactUs: undefined;
};

export type ScreenName = keyof RootStackParamList;

/** A screen to open: its name and its arguments. */
export type ScreenObject = {
  [K in ScreenName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[ScreenName];

/** What a screen hands to the navigation helpers: its place in the stack. */
export type ScreenContext = Pick<
  NavigationProp<RootStackParamList>,
  'dispatch' | 'goBack' | 'canGoBack'
>;

/** Builds a screen object; the arguments are checked against the screen's list. */
export function screen<K extends ScreenName>(
  name: K,
  ...params: RootStackParamList[K] extends undefined ? [] : [RootStackParamList[K]]
): ScreenObject {
  return { name, params: params[0] } as ScreenObject;
}
