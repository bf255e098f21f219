import { Icon } from '../widgets/Icon';
import { type RouteProp, useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { screen, type RootStackParamList, type ScreenContext } from '../navigation';
import { hardwareKeys } from '../platform/hardwareKeys';
import { CM } from '../Utils/CM';
import { Constant } from '../Utils/CONSTANT';
import type { Preferences } from '../Utils/Preferences';
import { ArrowButton } from '../widgets/ArrowButton';
import { Text } from '../widgets/AppText';
import { LiveMessage } from '../widgets/LiveMessage';
import { NumericKeypad } from '../widgets/NumericKeypad';
import { useScreenDeps } from '../screen/deps';
import { ScreenState, useScreenState } from '../screen/ScreenState';

export const OTP_LENGTH = 6;

export type OtpDeps = {
  navigation: ScreenContext;
  openPreferences: () => Promise<Preferences>;
  toast: (message: unknown) => void;
};

export class _OtpPageState extends ScreenState {
  enteredCode = '';
  prefs: Preferences | undefined;

  constructor(
    readonly expectedCode: string | undefined,
    private readonly deps: OtpDeps,
  ) {
    super();
  }

  override initState(): void {
    void this.initView();
  }

  async initView(): Promise<void> {
    this.prefs = await this.deps.openPreferences();
    this.redraw();
  }

  /** Appends a digit; the code has six digits, so further ones are ignored. */
  _onKeyboardTap(digit: string): void {
    if (this.enteredCode.length >= OTP_LENGTH) return;
    this.enteredCode += digit;
    this.redraw();
  }

  /** A key of a physical keyboard: digits and Backspace as on the keypad, Enter confirms. */
  onHardwareKey(key: string): void {
    if (/^[0-9]$/.test(key)) this._onKeyboardTap(key);
    else if (key === 'Backspace') this.onBackspace();
    else if (key === 'Enter') void this.onConfirm();
  }

  onBackspace(): void {
    if (this.enteredCode === '') return;
    this.enteredCode = this.enteredCode.slice(0, -1);
    this.redraw();
  }

  /** The character shown in box `index`, or '' while fewer digits are typed. */
  digitAt(index: number): string {
    return this.enteredCode.charAt(index);
  }

  async onConfirm(): Promise<void> {
    if (this.enteredCode === '') {
      this.deps.toast('Please enter OTP');
      return;
    }
    if (this.expectedCode === undefined || this.enteredCode !== this.expectedCode) {
      this.deps.toast('Please enter valid otp');
      return;
    }
    // Confirm before the store has opened (not reachable in practice) waits for it.
    const prefs = this.prefs ?? (await this.deps.openPreferences());
    prefs.setString(Constant.isLogin, '1');
    CM.navtoClearAllStack(this.deps.navigation, screen('ViewHome'));
  }

  onBack(): void {
    this.deps.navigation.goBack();
  }
}

/** What a screen reader hears after a key: the last digit and how many there are now. */
export const typedMessage = (code: string): string =>
  code === '' ? '' : `${code.charAt(code.length - 1)}, ${code.length} of ${OTP_LENGTH} digits`;

export function ViewOTP() {
  const deps = useScreenDeps();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ViewOTP'>>();
  const state = useScreenState(() => new _OtpPageState(params?.otp, deps));
  useFocusEffect(
    useCallback(() => hardwareKeys.subscribe((key) => state.onHardwareKey(key)), [state]),
  );
  const otpNumberWidget = (index: number) => (
    <View key={index} style={styles.box} testID={`otp-box-${index}`}>
      <Text style={styles.boxDigit}>{state.digitAt(index)}</Text>
    </View>
  );
  return (
    <SafeAreaView style={styles.screen} testID="ViewOTP">
      {/* Scrolls when zoomed in or on a small screen, so that no key is out of reach. */}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.topBar}>
          <Pressable
            style={styles.back}
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => state.onBack()}
          >
            <Icon name="arrow-back-ios-new" size={18} color="#000000" />
          </Pressable>
        </View>
        <View style={styles.upper}>
          <Text style={styles.title} role="heading">
            Enter 6 digits verification code sent to your number
          </Text>
          <View style={styles.boxes}>
            {Array.from({ length: OTP_LENGTH }, (_, i) => otpNumberWidget(i))}
          </View>
          <LiveMessage message={typedMessage(state.enteredCode)} />
        </View>
        <View style={styles.confirm}>
          <ArrowButton label="Confirm" onPress={() => void state.onConfirm()} />
        </View>
        <NumericKeypad
          onDigit={(digit) => state._onKeyboardTap(digit)}
          onBackspace={() => state.onBackspace()}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1 },
  topBar: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(98,82,167,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  upper: { flexGrow: 1, justifyContent: 'space-evenly', paddingHorizontal: 20, gap: 16 },
  title: { fontSize: 26, fontWeight: '500', color: '#000000' },
  // Narrow (zoomed in), the boxes go on a second line rather than out of sight.
  boxes: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    justifyContent: 'space-evenly',
    width: '100%',
    maxWidth: 500,
    alignSelf: 'center',
  },
  box: {
    width: 40,
    height: 40,
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxDigit: { fontSize: 20, color: '#000000' },
  confirm: { paddingHorizontal: 20, paddingVertical: 12 },
});
