import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** What the device says about itself, by platform. */
export type DeviceRecord =
  | { kind: 'android'; model: string; release: string }
  | { kind: 'ios'; machine: string; systemVersion: string }
  | { kind: 'other' };

export const device = {
  /** "android", "ios", "web"… */
  os: Platform.OS,

  /** The app's version name (not the build number). */
  appVersion(): string {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
  },

  async record(): Promise<DeviceRecord> {
    if (Platform.OS === 'android') {
      return { kind: 'android', model: need(Device.modelName), release: need(Device.osVersion) };
    }
    if (Platform.OS === 'ios') {
      // modelId is the hardware machine identifier, e.g. "iPhone14,2".
      return { kind: 'ios', machine: need(Device.modelId), systemVersion: need(Device.osVersion) };
    }
    return { kind: 'other' };
  },
};

function need(value: string | null | undefined): string {
  if (value === null || value === undefined) throw new Error('device information not available');
  return value;
}
