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
  channel: { id: string; name: string; description: string };
};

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

/** The platform's push messaging and local notification services. */
export const notifications = {
  supported: true,

  /** Foreground presentation and, on iOS, the alert/sound/badge permission. */
  async initialize(): Promise<void> {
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
    if (Platform.OS === 'ios') {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: true },
      });
    }
  },

  async deviceToken(): Promise<string> {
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
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(n.channel.id, {
        name: n.channel.name,
        description: n.channel.description,
        importance: Notifications.AndroidImportance.MAX,
        showBadge: true,
        enableVibrate: true,
        enableLights: false,
      });
    }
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
