import { readdirSync } from 'node:fs';
import path from 'node:path';

import { appFonts } from './fontFiles';
import { statusBarIconsFor } from './AppRoot';
import { openSansFaces, openSansFor } from './widgets/AppText';

jest.mock('./platform/log', () => ({ log: jest.fn() }));

describe('status bar icons', () => {
  // Dark icons where the screen is white under the status bar, light on the red app bars.
  const icons: Record<string, 'dark' | 'light'> = {
    SplashScreen: 'dark',
    ViewLogin: 'dark',
    ViewOTP: 'dark',
    ViewNewsDetails: 'dark',
    ViewContestDetail: 'dark',
    ViewHome: 'light',
    ViewNewsCategory: 'light',
    ViewMyProfile: 'light',
    ViewChatScreen: 'light',
    ViewAboutUs: 'light',
    ViewContactUs: 'light',
  };

  it('are decided for every screen of the stack', () => {
    const screens = readdirSync(path.join(__dirname, 'Views'))
      .filter((file) => /^View\w+\.tsx$/.test(file))
      .map((file) => file.replace('.tsx', ''));
    expect(Object.keys(icons).sort()).toEqual(['SplashScreen', ...screens].sort());
  });

  it.each(Object.entries(icons))('%s: %s icons', (screenName, expected) => {
    expect(statusBarIconsFor(screenName)).toBe(expected);
  });

  it('are dark before any screen is known', () => {
    expect(statusBarIconsFor(undefined)).toBe('dark');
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
