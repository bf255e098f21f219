import { StackActions } from '@react-navigation/native';

import type { ScreenContext } from './navigation';
import type { Preferences } from './Utils/Preferences';
import { useScreenDeps } from './screen/deps';
import { ScreenState, useScreenState } from './screen/ScreenState';
import { handOverTo, isSignedIn, SPLASH_MS } from './handOver';
import { SplashView } from './SplashView';

export { SPLASH_MS };

export type SplashDeps = {
  navigation: Pick<ScreenContext, 'dispatch'>;
  openPreferences: () => Promise<Preferences>;
  startTimer: (fire: () => void, ms: number) => void;
};

export class _SplashScreenState extends ScreenState {
  prefs: Preferences | undefined;
  isLoggedIn = false;

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  override initState(): void {
    void this.initView();
  }

  async initView(): Promise<void> {
    try {
      this.prefs = await this.deps.openPreferences();
      this.isLoggedIn = isSignedIn(this.prefs);
    } catch {
      // An unreadable store means nobody is signed in.
      this.isLoggedIn = false;
    }
    this.redraw();
    this.deps.startTimer(() => this.handOver(), SPLASH_MS);
  }

  private handOver(): void {
    this.deps.navigation.dispatch(StackActions.replace(handOverTo(this.isLoggedIn)));
  }
}

export function SplashScreen() {
  const deps = useScreenDeps();
  useScreenState(() => new _SplashScreenState(deps));
  return <SplashView />;
}
