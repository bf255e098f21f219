import { statusBarIconsFor } from './main';

jest.mock('./platform/log', () => ({ log: jest.fn() }));

describe('status bar icons', () => {
  it.each([
    ['SplashScreen', 'dark'],
    ['ViewLogin', 'dark'],
    ['ViewOTP', 'dark'],
    ['ViewNewsDetails', 'dark'],
    ['ViewHome', 'light'],
    ['ViewMyProfile', 'light'],
    ['ViewChatScreen', 'light'],
  ])('%s: %s icons', (screenName, icons) => {
    expect(statusBarIconsFor(screenName)).toBe(icons);
  });
});
