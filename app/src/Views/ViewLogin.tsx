import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import logo from '../../assets/images/logo.png';
import { screen, type ScreenContext } from '../navigation';
import type { DeviceRecord } from '../platform/device';
import { PojoUserData } from '../pojo/PojoUserData';
import { Api } from '../Utils/Api';
import type { HttpCaller } from '../Utils/ApiCaller';
import { callService, handleResponse, jsonPayload, type Envelope } from '../Utils/ApiResponse';
import { CM } from '../Utils/CM';
import type { Preferences } from '../Utils/Preferences';
import { storeSignedInReader } from '../Utils/readerStore';
import { ArrowButton } from '../widgets/ArrowButton';
import { fieldBorder, fieldFocus, Text, TextInput } from '../widgets/AppText';
import { CustomShape } from '../widgets/CustomShape';
import { ProgressOverlay } from '../widgets/ProgressOverlay';
import { useScreenDeps } from '../screen/deps';
import { ScreenState, useScreenState } from '../screen/ScreenState';

export type LoginDeps = {
  navigation: ScreenContext;
  openPreferences: () => Promise<Preferences>;
  http: Pick<HttpCaller, 'GET'>;
  isConnected: (context: ScreenContext) => Promise<boolean>;
  toast: (message: unknown) => void;
  device: { appVersion(): string; record(): Promise<DeviceRecord> };
  pushToken: () => string;
  startPush: () => void;
  log: (label: string, value?: unknown) => void;
};

/** The device description sent with a code request; empty where the platform tells nothing. */
export function deviceDescription(record: DeviceRecord): string {
  switch (record.kind) {
    case 'android':
      return `Device Type:Android,${record.model} ${record.release}`;
    case 'ios':
      return `Device Type:iOS ,${record.machine} ${record.systemVersion}`;
    default:
      return '';
  }
}

export const deviceDetailsText = (appVersion: string, description: string) =>
  `App Version:${appVersion} ${description}`;

/** Only the length counts: any ten characters pass. */
export const isValidMobile = (text: string) => text.length === 10;

export class _LoginPageState extends ScreenState {
  mobileNumber = '';
  prefs: Preferences | undefined;
  appVersion = '';
  pushToken = '';
  userData: PojoUserData | undefined;
  private prefsReady: Promise<Preferences> | undefined;

  constructor(private readonly deps: LoginDeps) {
    super();
  }

  override initState(): void {
    void this.initView();
  }

  async initView(): Promise<void> {
    // Read first: a "Next" pressed while the store is still opening sends it.
    this.appVersion = this.deps.device.appVersion();
    this.prefsReady = this.deps.openPreferences();
    this.prefs = await this.prefsReady;
    this.deps.startPush();
  }

  setMobileNumber(text: string): void {
    this.mobileNumber = text;
    this.redraw();
  }

  onNext(): Promise<void> {
    return this.guarded(async () => {
      if (!(await this.deps.isConnected(this.deps.navigation))) return;
      if (this.mobileNumber === '' || !isValidMobile(this.mobileNumber)) {
        this.deps.toast(CM.mobilvalid);
        return;
      }
      this.setLoading(true);
      let description = '';
      try {
        description = deviceDescription(await this.deps.device.record());
      } catch (error) {
        this.deps.log(
          'device information not available: ',
          error instanceof Error ? error.message : error,
        );
      }
      this.pushToken = this.deps.pushToken();
      void this.callLoginViaMobileApi(
        this.mobileNumber,
        deviceDetailsText(this.appVersion, description),
        this.pushToken,
      );
    });
  }

  callLoginViaMobileApi(mobile: string, deviceDetails: string, pushToken: string): Promise<void> {
    return callService(
      () => this.deps.http.GET(Api.getOtp(mobile, pushToken, deviceDetails)),
      (code, envelope) => this.handelResposneViaMobileCode(code, envelope),
      () => this.setLoading(false),
    );
  }

  handelResposneViaMobileCode(code: number, envelope: Envelope): Promise<void> {
    return handleResponse<PojoUserData>(code, envelope, {
      read: jsonPayload((json) => PojoUserData.fromJson(json)),
      onSuccess: async (userData) => {
        this.userData = userData;
        const user = userData.appUserDeatil;
        if (!user) throw new Error('AppUserDeatil is missing');
        // A "Next" pressed before the store had opened waits for it here.
        const prefs = this.prefs ?? (await (this.prefsReady ?? this.deps.openPreferences()));
        storeSignedInReader(prefs, user);
        void CM.navto(this.deps.navigation, screen('ViewOTP', { otp: userData.otpcode }));
      },
      logUnreadableAs: 'sign-in answer',
      done: () => this.setLoading(false),
      toast: this.deps.toast,
    });
  }
}

export function ViewLogin() {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _LoginPageState(deps));
  const [focused, setFocused] = useState(false);
  return (
    <SafeAreaView style={styles.screen} testID="ViewLogin">
      <ProgressOverlay visible={state.isLoading}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <CustomShape height={300} color={CM.colorPrimary}>
            <Image source={logo} style={styles.logo} accessibilityLabel="Zentara News" />
          </CustomShape>
          <Text style={styles.title}>OTP Verification</Text>
          <View style={styles.gap} />
          <Text style={styles.line}>
            <Text style={styles.lineText}>We will send you an </Text>
            <Text style={[styles.lineText, styles.bold]}>One Time Password </Text>
            <Text style={styles.lineText}>on this mobile number</Text>
          </Text>
          <View style={styles.gap} />
          <View style={[styles.field, focused && fieldFocus]}>
            <TextInput
              style={styles.input}
              value={state.mobileNumber}
              onChangeText={(text) => state.setMobileNumber(text)}
              placeholder="e.g 999-999-9999"
              placeholderTextColor="#9E9E9E"
              keyboardType="phone-pad"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="tel"
              returnKeyType="go"
              // Enter on a keyboard does what "Next" does.
              onSubmitEditing={() => void state.onNext()}
              clearButtonMode="while-editing"
              accessibilityLabel="Mobile number"
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
            />
            {focused && state.mobileNumber !== '' ? (
              <Text
                style={styles.clear}
                accessibilityRole="button"
                accessibilityLabel="Clear mobile number"
                onPress={() => state.setMobileNumber('')}
              >
                ✕
              </Text>
            ) : null}
          </View>
          <View style={styles.next}>
            <ArrowButton label="Next" onPress={() => void state.onNext()} />
          </View>
        </ScrollView>
      </ProgressOverlay>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { alignItems: 'center', paddingBottom: 24 },
  logo: { width: 150, height: 150 },
  title: { fontSize: 22, fontWeight: '700', color: '#8B1A1A', marginTop: 8 },
  gap: { height: 20 },
  line: { maxWidth: 500, textAlign: 'center', paddingHorizontal: 16 },
  lineText: { color: '#000000', fontSize: 15 },
  bold: { fontWeight: '700' },
  field: {
    width: '90%',
    maxWidth: 500,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#EEEEEE',
    borderRadius: 10,
    paddingHorizontal: 10,
    ...fieldBorder,
  },
  input: { flex: 1, height: 40, fontSize: 16, color: '#000000' },
  clear: { fontSize: 16, color: '#757575', paddingHorizontal: 6 },
  next: { width: '90%', maxWidth: 500, marginTop: 24 },
});
