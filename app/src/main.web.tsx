import { type ComponentType, useEffect, useState } from 'react';

import type { AppDeps } from './screen/deps';
import { useAppFonts } from './fonts';
import { SplashView } from './SplashView';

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
export function webShell(loadModule: () => Promise<AppModule>): ComponentType {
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
        timer = setTimeout(load, 0);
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

export function main(): ComponentType {
  return webShell(() => import('./AppRoot'));
}
