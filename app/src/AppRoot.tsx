// First: on phones the gesture handler sets itself up before anything draws.
import { GestureRoot } from './GestureRoot';
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { type ComponentType, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppStack } from './AppStack';
import { useAppFonts } from './fonts';
import type { RootStackParamList, ScreenName } from './navigation';
import { backHandler } from './platform/backHandler';
import { pageFrame } from './platform/pageFrame';
import { AppStatusBar, type StatusBarIcons } from './platform/statusBar';
import { ToastHost } from './platform/toast';
import { type AppDeps, DepsProvider } from './screen/deps';
import { realDeps } from './screen/realDeps';
import { ScreensAheadProvider } from './screen/screensAhead';
import { SplashScreen } from './SplashScreen';
import { CM } from './Utils/CM';
import { runScreensAhead, screens } from './screenList';
import { openSansFaces } from './widgets/AppText';
import { DialogHost } from './widgets/DialogHost';

const Stack = createAppStack<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * In a browser, the back button steps back through the app's screens as the system back
 * does on phones (where the navigator handles it itself). A screen with its own back
 * handling, like the home screen, is the bottom of the stack, so the two never both act.
 */
function useBrowserBack(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    return backHandler.subscribe(() => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
  }, []);
}

/** Screens drawn white under the status bar; the others put the brand red there. */
const LIGHT_SCREENS: ReadonlySet<string> = new Set<keyof RootStackParamList>([
  'SplashScreen',
  'ViewLogin',
  'ViewOTP',
  'ViewNewsDetails',
  'ViewContestDetail',
]);

/** Dark icons on white screens, light ones on the red app bars. */
export const statusBarIconsFor = (screenName: string | undefined): StatusBarIcons =>
  screenName === undefined || LIGHT_SCREENS.has(screenName) ? 'dark' : 'light';

/** The one theme: light, primary and accent in the brand red, Open Sans throughout. */
export const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: CM.colorPrimary, background: '#FFFFFF' },
  fonts: {
    regular: { fontFamily: openSansFaces.regular, fontWeight: '400' },
    medium: { fontFamily: openSansFaces.medium, fontWeight: '400' },
    bold: { fontFamily: openSansFaces.bold, fontWeight: '400' },
    heavy: { fontFamily: openSansFaces.bold, fontWeight: '400' },
  },
};

/** The app; it opens on the splash, or (the web, whose splash ran before it) where that led. */
export function App({
  deps,
  initialScreen = 'SplashScreen',
}: {
  deps: AppDeps;
  initialScreen?: ScreenName;
}) {
  const fontsReady = useAppFonts();
  const [statusBarIcons, setStatusBarIcons] = useState<StatusBarIcons>('dark');
  const followScreen = () =>
    setStatusBarIcons(statusBarIconsFor(navigationRef.getCurrentRoute()?.name));
  useBrowserBack();
  if (!fontsReady) return null;
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <AppStatusBar icons={statusBarIcons} />
        <DepsProvider deps={deps}>
          <ScreensAheadProvider runAhead={runScreensAhead}>
            <NavigationContainer
              ref={navigationRef}
              theme={theme}
              documentTitle={{ enabled: false }}
              onReady={followScreen}
              onStateChange={followScreen}
            >
              <Stack.Navigator
                initialRouteName={initialScreen}
                screenOptions={{ headerShown: false }}
              >
                <Stack.Screen name="SplashScreen" component={SplashScreen} />
                {Object.entries(screens).map(([name, component]) => (
                  <Stack.Screen
                    key={name}
                    name={name as keyof RootStackParamList}
                    component={component as ComponentType}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </ScreensAheadProvider>
        </DepsProvider>
        <DialogHost />
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Start-up: the real collaborators made once, portrait only, the push service started. */
export function startApp(): AppDeps {
  const deps = realDeps();
  deps.orientation.portraitUp();
  pageFrame.lock();
  deps.startPush();
  return deps;
}
