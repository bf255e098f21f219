import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

/** A push message as the handlers see it: only `notification.title` / `.body` are read. */
export type PushMessage = {
  notification?: { title?: unknown; body?: unknown };
  data?: Record<string, unknown>;
};

export type LocalNotification = {
  id: number;
  title: string | undefined;
  body: string | undefined;
  payload: string;
  channel: NotificationChannel;
};

export type NotificationChannel = { id: string; name: string; description: string };

export type PushHandlers = {
  onMessage: (message: PushMessage) => Promise<void>;
  onLaunch: (message: PushMessage) => Promise<void>;
  onResume: (message: PushMessage) => Promise<void>;
};

function toPushMessage(notification: Notifications.Notification): PushMessage {
  const { title, body, data } = notification.request.content;
  const hasNotification = title !== null || body !== null;
  return {
    ...(hasNotification
      ? { notification: { title: title ?? undefined, body: body ?? undefined } }
      : {}),
    data: data ?? undefined,
  };
}

const isRemote = (notification: Notifications.Notification) =>
  notification.request.trigger !== null &&
  (notification.request.trigger as { type?: string }).type === 'push';

/** The project id of the build (`extra.eas.projectId`), which Expo push tokens need. */
export function pushProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Creates the channel, or updates it; Android shows nothing without one. */
function ensureChannel(channel: NotificationChannel): Promise<unknown> {
  return Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.MAX,
    showBadge: true,
    enableVibrate: true,
    enableLights: false,
  });
}

/** The platform's push messaging and local notification services. */
export const notifications = {
  supported: true,

  /**
   * Foreground presentation and the permission to notify: alert, sound and badge on iOS;
   * on Android 13 and later the channel must exist before the permission can be asked for.
   */
  async initialize(channel: NotificationChannel): Promise<void> {
    Notifications.setNotificationHandler({
      // A push that arrives in the foreground is shown by the app as its own notification.
      handleNotification: async (notification) => {
        const show = !isRemote(notification);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: show,
        };
      },
    });
    if (Platform.OS === 'android') await ensureChannel(channel);
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
  },

  /**
   * The token the news service delivers to: the Expo push token, one channel for both
   * platforms, when the build names its project; otherwise the native device token.
   */
  async deviceToken(): Promise<string> {
    const projectId = pushProjectId();
    if (projectId !== undefined) {
      return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
    }
    const token = await Notifications.getDevicePushTokenAsync();
    return String(token.data);
  },

  listen(handlers: PushHandlers): void {
    Notifications.addNotificationReceivedListener((notification) => {
      if (isRemote(notification)) void handlers.onMessage(toPushMessage(notification));
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      void handlers.onResume(toPushMessage(response.notification));
    });
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (response) void handlers.onLaunch(toPushMessage(response.notification));
      })
      .catch(() => undefined);
  },

  /** Shows one notification; the same id replaces the one still shown. */
  async show(n: LocalNotification): Promise<void> {
    if (Platform.OS === 'android') await ensureChannel(n.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title ?? null,
        body: n.body ?? null,
        data: { payload: n.payload },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: Platform.OS === 'android' ? { channelId: n.channel.id } : null,
    });
  },
};
