/**
 * The Android branch, run under the Android preset: the real expo-notifications over the
 * native module mocks of jest-expo, plus stubs for the Android-only native modules it lacks.
 */
import { Platform } from 'react-native';

jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

const calls: string[] = [];
const mockChannels = {
  setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => {
    calls.push('channel');
    return { id, ...channel };
  }),
  getNotificationChannelsAsync: jest.fn(async () => []),
  getNotificationChannelAsync: jest.fn(async () => null),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
};
const modules = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo
  .modules;
modules.ExpoNotificationChannelManager = mockChannels;
modules.ExpoNotificationChannelGroupManager = {};
modules.ExpoTopicSubscriptionModule = {};

// Required after the native stubs above exist.
const Notifications = require('expo-notifications') as typeof import('expo-notifications');
const permissions = require('expo-notifications/build/NotificationPermissionsModule.native')
  .default as { requestPermissionsAsync: jest.Mock };
const scheduler = require('expo-notifications/build/NotificationScheduler.native').default as {
  scheduleNotificationAsync: jest.Mock;
};
const pushTokens = require('expo-notifications/build/PushTokenManager.native').default as {
  getDevicePushTokenAsync: jest.Mock;
};
const { NotificationService } =
  require('./NotificationService') as typeof import('./NotificationService');

describe('NotificationService on Android', () => {
  beforeAll(() => {
    permissions.requestPermissionsAsync.mockImplementation(async () => {
      calls.push('permission');
      return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
    });
    pushTokens.getDevicePushTokenAsync.mockImplementation(async () => 'fcm-token-7');
  });

  it('runs as Android', () => {
    expect(Platform.OS).toBe('android');
  });

  it('creates the channel, then asks for the permission to notify, then takes the token', async () => {
    await NotificationService.getInstance().ready;
    await new Promise((resolve) => setImmediate(resolve));

    expect(calls).toEqual(['channel', 'permission']);
    expect(mockChannels.setNotificationChannelAsync).toHaveBeenCalledWith(
      'ZentaraNewsApp',
      expect.objectContaining({
        name: 'ZentaraNewsAppfcm',
        description: 'channel description',
        importance: Notifications.AndroidImportance.MAX,
        showBadge: true,
      }),
    );
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // No project id in this build: the native token is the one sent at sign-in.
    expect(NotificationService.savedToken).toBe('fcm-token-7');
  });

  it('shows a message on the app’s channel at the highest importance', async () => {
    mockChannels.setNotificationChannelAsync.mockClear();
    await NotificationService.displayNotification({
      notification: { title: 'Flood warning', body: 'River <b>rising</b>' },
    });
    expect(mockChannels.setNotificationChannelAsync).toHaveBeenCalledWith(
      'ZentaraNewsApp',
      expect.objectContaining({ importance: Notifications.AndroidImportance.MAX }),
    );
    const [identifier, content, trigger] = scheduler.scheduleNotificationAsync.mock.calls[0];
    expect(identifier).toBe('0');
    expect(content).toMatchObject({ title: 'Flood warning', body: 'River <b>rising</b>' });
    expect(trigger).toMatchObject({ channelId: 'ZentaraNewsApp' });
  });
});
