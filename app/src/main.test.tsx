import { appFonts } from './fontFiles';
import { statusBarIconsFor } from './AppRoot';
import { openSansFaces, openSansFor } from './widgets/AppText';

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

describe('fonts', () => {
  it.each<[object, string]>([
    [{}, 'OpenSans_400Regular'],
    [{ fontStyle: 'italic' }, 'OpenSans_400Regular_Italic'],
    [{ fontWeight: '500' }, 'OpenSans_500Medium'],
    [{ fontWeight: '600' }, 'OpenSans_600SemiBold'],
    [{ fontWeight: 'bold' }, 'OpenSans_700Bold'],
    [{ fontWeight: '800', fontStyle: 'italic' }, 'OpenSans_700Bold_Italic'],
  ])('%j draws in %s', (style, face) => {
    expect(openSansFor(style)).toBe(face);
  });

  it('loads a file for every face a style can ask for', () => {
    Object.values(openSansFaces).forEach((face) => expect(appFonts).toHaveProperty([face]));
  });
});
