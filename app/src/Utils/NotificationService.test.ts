import * as Notifications from 'expo-notifications';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-token-1' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[x1]' })),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => request.identifier),
  AndroidImportance: { MAX: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
}));

const schedule = jest.mocked(Notifications.scheduleNotificationAsync);

// Each case gets a fresh copy of the singleton.
function freshService(): typeof import('./NotificationService').NotificationService {
  let service!: typeof import('./NotificationService').NotificationService;
  jest.isolateModules(() => {
    service = require('./NotificationService').NotificationService;
  });
  return service;
}

describe('NotificationService', () => {
  beforeEach(() => jest.clearAllMocks());

  it('is one instance whose set-up saves the device token and listens for messages', async () => {
    const Service = freshService();
    const first = Service.getInstance();
    expect(Service.getInstance()).toBe(first);
    expect(Service.savedToken).toBe('');
    await first.ready;
    await new Promise((r) => setImmediate(r));
    // No project id in this build: the native device token.
    expect(Service.savedToken).toBe('device-token-1');
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(Notifications.addNotificationReceivedListener).toHaveBeenCalledTimes(1);
  });

  it('takes the Expo push token for the project the build names', async () => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { eas: { projectId: 'project-9' } } } },
    }));
    try {
      const Service = freshService();
      await Service.getInstance().ready;
      await new Promise((r) => setImmediate(r));
      expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-9' });
      expect(Service.savedToken).toBe('ExponentPushToken[x1]');
    } finally {
      jest.dontMock('expo-constants');
    }
  });

  it('asks for the permission to notify on iOS, with alert, sound and badge', async () => {
    await freshService().getInstance().ready;
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
    expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('stops the set-up when local notifications fail to initialise', async () => {
    jest.mocked(Notifications.setNotificationHandler).mockImplementationOnce(() => {
      throw new Error('no notification service');
    });
    const Service = freshService();
    await Service.getInstance().ready;
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(Notifications.addNotificationReceivedListener).not.toHaveBeenCalled();
    expect(Service.savedToken).toBe('');
  });

  it('keeps the token empty when the token request fails', async () => {
    jest.mocked(Notifications.getDevicePushTokenAsync).mockRejectedValueOnce(new Error('offline'));
    const Service = freshService();
    await Service.getInstance().ready;
    await new Promise((r) => setImmediate(r));
    expect(Service.savedToken).toBe('');
  });

  it('shows a foreground message as notification 0, a second one replacing the first', async () => {
    const Service = freshService();
    await Service.displayNotification({
      notification: { title: 'Budget', body: 'Passed <b>today</b>' },
    });
    await Service.displayNotification({ notification: { title: 'Rain', body: 'Storm tonight' } });
    expect(schedule).toHaveBeenCalledTimes(2);
    const [first, second] = schedule.mock.calls.map(([request]) => request);
    expect(first.identifier).toBe('0');
    expect(second).toMatchObject({
      identifier: '0',
      content: { title: 'Rain', body: 'Storm tonight', data: { payload: 'hello' } },
    });
  });

  it.each([
    ['no notification entry', { data: { newsId: '4' } }],
    ['a title that is not text', { notification: { title: 7, body: 'x' } }],
    ['a body that is not text', { notification: { title: 'x', body: { b: 1 } } }],
  ])('shows nothing for %s', async (_case, message) => {
    const Service = freshService();
    await expect(Service.displayNotification(message)).resolves.toBeUndefined();
    expect(schedule).not.toHaveBeenCalled();
  });

  it('passes a missing body on as missing and swallows a failing display', async () => {
    const Service = freshService();
    await Service.displayNotification({ notification: { title: 'Only a title' } });
    expect(schedule.mock.calls[0][0].content).toMatchObject({ title: 'Only a title', body: null });
    schedule.mockRejectedValueOnce(new Error('denied'));
    await expect(
      Service.displayNotification({ notification: { title: 'a', body: 'b' } }),
    ).resolves.toBeUndefined();
  });

  it('turns a foreground push into the app’s own notification, and lets local ones show', async () => {
    const Service = freshService();
    await Service.getInstance().ready;
    const push = (title: string | null, type: string | null) =>
      ({
        request: { content: { title, body: 'b', data: {} }, trigger: type && { type } },
      }) as unknown as Notifications.Notification;
    const { handleNotification } = jest.mocked(Notifications.setNotificationHandler).mock
      .calls[0][0]!;
    await expect(handleNotification(push('Remote', 'push'))).resolves.toMatchObject({
      shouldShowBanner: false,
    });
    await expect(handleNotification(push('Local', null))).resolves.toMatchObject({
      shouldShowBanner: true,
    });

    const received = jest.mocked(Notifications.addNotificationReceivedListener).mock.calls[0][0];
    received(push('Remote', 'push'));
    received(push('Local echo', null));
    await new Promise((r) => setImmediate(r));
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(schedule.mock.calls[0][0].content).toMatchObject({ title: 'Remote', body: 'b' });
  });
});
