import { Image, Pressable, StyleSheet, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import logo from '../assets/images/logo.png';
import type { ScreenContext } from './navigation';
import { Constant } from './Utils/CONSTANT';
import { CM } from './Utils/CM';
import type { Preferences } from './Utils/Preferences';
import { useScreenDeps } from './screen/deps';
import { ScreenState, useScreenState } from './screen/ScreenState';
import { preloadScreens } from './screens';
import { Text } from './widgets/AppText';

export const SPLASH_MS = 5000;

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
      const value = this.prefs.getString(Constant.isLogin);
      this.isLoggedIn = value !== undefined && value.endsWith('1');
    } catch {
      // An unreadable store means nobody is signed in.
      this.isLoggedIn = false;
    }
    this.redraw();
    this.deps.startTimer(() => this.handOver(), SPLASH_MS);
  }

  private handOver(): void {
    this.deps.navigation.dispatch(StackActions.replace(this.isLoggedIn ? 'ViewHome' : 'ViewLogin'));
  }
}

export function SplashScreen() {
  const deps = useScreenDeps();
  useScreenState(() => new _SplashScreenState(deps));
  // The next screen is fetched while the splash shows (in the browser; phones have it).
  useEffect(() => preloadScreens('ViewHome', 'ViewLogin'), []);
  return (
    <View style={styles.body}>
      <View style={styles.logoArea}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Zentara News" />
      </View>
      <Pressable accessibilityRole="button" style={styles.credit} onPress={() => undefined}>
        <Text style={styles.creditText}>Designed by: Velmora Infotech</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 250, height: 250 },
  credit: { alignSelf: 'center', paddingHorizontal: 8, paddingVertical: 12, marginBottom: 8 },
  creditText: { color: CM.colorPrimary, fontSize: 14, fontWeight: '600' },
});
