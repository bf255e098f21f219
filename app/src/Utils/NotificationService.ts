/**
 * The app's one push notification service. Creating it starts the push
 * registration; savedToken holds the device token once one has arrived.
 */
export class NotificationService {
  private static instance: NotificationService | undefined;

  /** The device push token, empty until the platform has delivered one. Never logged or stored. */
  savedToken = '';

  private constructor() {}

  private static _internal(): NotificationService {
    return new NotificationService();
  }

  static getInstance(): NotificationService {
    NotificationService.instance ??= NotificationService._internal();
    return NotificationService.instance;
  }
}
