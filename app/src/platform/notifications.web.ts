import type {
  LocalNotification,
  NotificationChannel,
  PushHandlers,
  PushMessage,
} from './notifications';

export type { LocalNotification, NotificationChannel, PushHandlers, PushMessage };

// Browsers get no push messages from the news service: nothing to register, nothing fails.
export const notifications = {
  supported: false,
  initialize: async (_channel: NotificationChannel): Promise<void> => undefined,
  deviceToken: async (): Promise<string> => '',
  listen: (_handlers: PushHandlers): void => undefined,
  show: async (_notification: LocalNotification): Promise<void> => undefined,
};
