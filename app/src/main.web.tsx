import { type ComponentType, useEffect, useState } from 'react';

import type { AppDeps } from './screen/deps';
import { useAppFonts } from './fonts';
import { isSignedIn } from './signedIn';
import { SplashView } from './SplashView';
import { earlyRequests, homeFirstUrls } from './Utils/ApiPrefetch';
import { Preferences } from './Utils/Preferences';

type AppModule = {
  App: ComponentType<{ deps: AppDeps }>;
  startApp: () => AppDeps;
};
type LoadedApp = { App: AppModule['App']; deps: AppDeps };

export const RETRY_MS = 2000;

/**
 * The web: the splash's look is drawn at once and the app itself (navigation, services,
 * screens), a file of its own, is loaded after that first frame, so that the first paint
 * waits for no more than the splash needs. Its collaborators are made once it is in.
 */
export function webShell(
  loadModule: () => Promise<AppModule>,
  startEarly: () => void = () => undefined,
): ComponentType {
  let loading: Promise<LoadedApp> | undefined;
  const loadApp = () =>
    (loading ??= loadModule().then((m) => ({ App: m.App, deps: m.startApp() })));

  return function WebShell() {
    useAppFonts();
    const [app, setApp] = useState<LoadedApp>();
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
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          startEarly();
          load();
        }, 0);
      });
      return () => {
        live = false;
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }, []);
    if (!app) return <SplashView />;
    return <app.App deps={app.deps} />;
  };
}

/**
 * A signed-in reader's splash hands over to the home screen: its first answers are asked for
 * while the app's file loads, and the home screen takes them when it asks (ApiPrefetch).
 */
export function startHomeRequests(): void {
  Preferences.getInstance().then(
    (prefs) => {
      if (isSignedIn(prefs)) earlyRequests.start(homeFirstUrls());
    },
    // The splash reads the store again and decides; nothing is started early.
    () => undefined,
  );
}

export function main(): ComponentType {
  return webShell(() => import('./AppRoot'), startHomeRequests);
}
