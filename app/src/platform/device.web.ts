import Constants from 'expo-constants';

import type { DeviceRecord } from './device';

/** In a browser: no device model to report, and the version is the build's own. */
export const device = {
  os: 'web' as const,

  appVersion(): string {
    return Constants.expoConfig?.version ?? '';
  },

  async record(): Promise<DeviceRecord> {
    return { kind: 'other' };
  },
};
