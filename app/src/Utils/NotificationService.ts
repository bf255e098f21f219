import { log } from '../platform/log';
import { notifications, type PushMessage } from '../platform/notifications';

const CHANNEL = {
  id: 'ZentaraNewsApp',
  name: 'ZentaraNewsAppfcm',
  description: 'channel description',
};

/**
 * The app's one push notification service. Creating it starts the set-up:
 * local notifications, the device token, and the push handlers.
 */
export class NotificationService {
  private static _singleton: NotificationService | undefined;

  /** The device push token once it has arrived; kept in memory only, never logged. */
  static savedToken = '';

  /** Resolves when the set-up has run (or stopped at a failure). */
  readonly ready: Promise<void>;

  private constructor() {
    this.ready = this.initializeFcm();
  }

  private static _internal(): NotificationService {
    return new NotificationService();
  }

  static getInstance(): NotificationService {
    NotificationService._singleton ??= NotificationService._internal();
    return NotificationService._singleton;
  }

  /** The current token (empty until one has arrived). */
  get savedToken(): string {
    return NotificationService.savedToken;
  }

  async initializeFcm(): Promise<void> {
    try {
      await notifications.initialize(CHANNEL);
    } catch {
      // Without local notifications nothing else is set up; the reader is not told.
      return;
    }
    void this._saveDeviceToken();
    try {
      notifications.listen({
        onMessage: NotificationService.onMessage,
        onLaunch: NotificationService.onLaunch,
        onResume: NotificationService.onResume,
      });
    } catch {
      // No push handlers on this device; nothing to tell the reader.
    }
  }

  async _saveDeviceToken(): Promise<void> {
    try {
      NotificationService.savedToken = await notifications.deviceToken();
    } catch {
      // No token: sign-in sends an empty one.
    }
  }

  onDidReceiveLocalNotification(_id: number, title: string | undefined): void {
    log('onDidReceiveLocalNotification', title);
  }

  /** Shows a push message as notification 0, replacing one still shown. */
  static async displayNotification(message: PushMessage): Promise<void> {
    try {
      const entry = message.notification;
      if (typeof entry !== 'object' || entry === null) return;
      const { title, body } = entry;
      if (!isOptionalText(title) || !isOptionalText(body)) return;
      await notifications.show({ id: 0, title, body, payload: 'hello', channel: CHANNEL });
    } catch {
      // A message that cannot be shown is dropped silently.
    }
  }

  static onMessage = (message: PushMessage) => NotificationService.displayNotification(message);
  static onLaunch = async (_message: PushMessage): Promise<void> => undefined;
  static onResume = async (_message: PushMessage): Promise<void> => undefined;
  static backgroundMessageHandler = async (_message: PushMessage): Promise<void> => undefined;
  static backgroundMessageHandlerIso = async (message: PushMessage): Promise<void> => {
    log('iOS', JSON.stringify(message));
  };
}

const isOptionalText = (value: unknown): value is string | undefined =>
  value === undefined || typeof value === 'string';
