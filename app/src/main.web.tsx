import { type ComponentType, useEffect, useState } from 'react';

import { handOverTo, isSignedIn, SPLASH_MS } from './handOver';
import type { ScreenName } from './navigation';
import type { AppDeps } from './screen/deps';
import { useAppFonts } from './fonts';
import { SplashView } from './SplashView';
import { earlyRequests, homeFirstUrls } from './Utils/ApiPrefetch';
import { Preferences } from './Utils/Preferences';

type AppModule = {
  App: ComponentType<{ deps: AppDeps; initialScreen?: ScreenName }>;
  startApp: () => AppDeps;
};
type LoadedApp = { App: AppModule['App']; deps: AppDeps };

export const RETRY_MS = 2000;

/**
 * The splash's part of the start-up on the web: it reads the stored keys, and for a signed-in
 * reader asks for the home screen's first answers at once (the home screen takes them when it
 * asks, see ApiPrefetch); then it shows for SPLASH_MS and names the screen that follows.
 */
export async function splashHandOver(): Promise<ScreenName> {
  let signedIn = false;
  try {
    signedIn = isSignedIn(await Preferences.getInstance());
  } catch {
    // An unreadable store means nobody is signed in.
  }
  if (signedIn) earlyRequests.start(homeFirstUrls());
  await new Promise((done) => setTimeout(done, SPLASH_MS));
  return handOverTo(signedIn);
}

/**
 * The web: the splash's look is drawn at once and the app itself (navigation, services,
 * screens), a file of its own, is loaded after that first frame, so that the first paint
 * waits for no more than the splash needs. The splash's time runs while that file loads; the
 * app then opens on the screen the splash hands over to, once both are done.
 */
export function webShell(
  loadModule: () => Promise<AppModule>,
  handOver: () => Promise<ScreenName> = splashHandOver,
): ComponentType {
  let loading: Promise<LoadedApp> | undefined;
  const loadApp = () =>
    (loading ??= loadModule().then((m) => ({ App: m.App, deps: m.startApp() })));

  return function WebShell() {
    useAppFonts();
    const [app, setApp] = useState<LoadedApp>();
    const [next, setNext] = useState<ScreenName>();
    useEffect(() => {
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const load = () => {
        loadApp().then(
          (loaded) => live && setApp(loaded),
          () => {
            // A failed fetch (a dropped connection) is tried again; the splash stays meanwhile.
            loading = undefined;
            if (live) timer = setTimeout(load, RETRY_MS);
          },
        );
      };
      // In the frame that paints the splash: the file's fetch starts now, and it can only be
      // run in a later task, after that paint. The stored keys are read after the paint too.
      const frame = requestAnimationFrame(() => {
        load();
        timer = setTimeout(() => void handOver().then((screen) => live && setNext(screen)), 0);
      });
      return () => {
        live = false;
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }, []);
    if (!app || !next) return <SplashView />;
    return <app.App deps={app.deps} initialScreen={next} />;
  };
}

export function main(): ComponentType {
  return webShell(() => import('./AppRoot'));
}
