import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { ComponentType, ReactElement } from 'react';

type List = typeof import('./screenList.web');

/** Every screen after the splash has its file in Views. */
const names = readdirSync(path.join(__dirname, 'Views'))
  .filter((file) => /^View\w+\.tsx$/.test(file))
  .map((file) => file.replace('.tsx', ''))
  .sort();

/**
 * Loads a screen list afresh with every screen's file replaced by a stand-in that records
 * when its code runs.
 */
function loadList(file: './screenList' | './screenList.web') {
  const ran: string[] = [];
  const stubs = new Map<string, ComponentType>();
  let list: List | undefined;
  jest.isolateModules(() => {
    for (const name of names) {
      const stub = () => null;
      stubs.set(name, stub);
      jest.doMock(`./Views/${name}`, () => {
        ran.push(name);
        return { [name]: stub };
      });
    }
    list = require(file) as List;
  });
  return { list: list!, ran, stubs };
}

describe('the web screen list', () => {
  afterEach(() => jest.resetModules());

  it('runs only the home screen with the list; every other screen on first drawing', () => {
    const { list, ran, stubs } = loadList('./screenList.web');
    expect(Object.keys(list.screens).sort()).toEqual(names);
    expect(ran).toEqual(['ViewHome']);
    expect(list.screens.ViewHome).toBe(stubs.get('ViewHome'));

    const drawn = (list.screens.ViewAboutUs as () => ReactElement)();
    expect(drawn.type).toBe(stubs.get('ViewAboutUs'));
    expect(ran).toEqual(['ViewHome', 'ViewAboutUs']);
  });

  it('draws each stand-in as its own screen and runs every screen when asked ahead', () => {
    const { list, ran, stubs } = loadList('./screenList.web');
    list.runScreensAhead();
    expect([...ran].sort()).toEqual(names);
    for (const [name, screen] of Object.entries(list.screens)) {
      if (name === 'ViewHome') continue;
      expect([name, (screen as () => ReactElement)().type]).toEqual([name, stubs.get(name)]);
    }
  });

  it('on phones runs every screen with the list', () => {
    const { ran } = loadList('./screenList');
    expect([...ran].sort()).toEqual(names);
  });
});
