import type { ReactElement } from 'react';

import { otherScreens } from './screenFiles.web';
import { screens as phoneScreens } from './screenList';
import { screens as webScreens } from './screenList.web';

describe('the web screen list', () => {
  it('holds every screen; those run later draw the same screens as the phone list', () => {
    expect(Object.keys(webScreens).sort()).toEqual(Object.keys(phoneScreens).sort());
    for (const [name, screen] of Object.entries(webScreens)) {
      const phone = phoneScreens[name as keyof typeof phoneScreens];
      if (screen === phone) continue;
      // What the stand-in draws: the screen itself, from the code run on first use.
      const drawn = (screen as () => ReactElement)();
      expect([name, drawn.type]).toEqual([name, phone]);
    }
    expect(Object.keys(otherScreens())).toHaveLength(Object.keys(phoneScreens).length - 1);
    // Only the home screen's code is run with the list itself.
    expect(webScreens.ViewHome).toBe(phoneScreens.ViewHome);
  });
});
