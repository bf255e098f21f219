import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from './widgets/AppText';

import { SPLASH_MS } from './handOver';
import type { ScreenName } from './navigation';
import type { AppDeps } from './screen/deps';
import { RETRY_MS, splashHandOver, webShell } from './main.web';
import { earlyRequests, homeFirstUrls } from './Utils/ApiPrefetch';
import { Preferences } from './Utils/Preferences';

const credit = 'Designed by: Velmora Infotech';

function App({ deps, initialScreen }: { deps: AppDeps; initialScreen?: ScreenName }) {
  const name = (deps as unknown as { name: string }).name;
  return (
    <Text>
      app with {name} on {initialScreen}
    </Text>
  );
}

/** A loader that fails `failures` times before it hands over the app. */
function loader(failures = 0) {
  const startApp = jest.fn(() => ({ name: 'deps' }) as unknown as AppDeps);
  const load = jest.fn(async () => {
    if (failures-- > 0) throw new Error('chunk fetch failed');
    return { App, startApp };
  });
  return { load, startApp };
}

/** A splash that hands over to `screen` after `ms`. */
const handOverAfter = (ms: number, to: ScreenName) =>
  jest.fn(() => new Promise<ScreenName>((done) => setTimeout(() => done(to), ms)));

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

describe('web start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the splash first; the app opens where the splash hands over, made once', async () => {
    const { load, startApp } = loader();
    const handOver = handOverAfter(3000, 'ViewHome');
    const Shell = webShell(load, handOver);
    render(<Shell />);
    expect(screen.getByText(credit)).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    expect(handOver).not.toHaveBeenCalled();
    await advance(50);
    // The file is in, the splash's time is not over yet.
    expect(load).toHaveBeenCalledTimes(1);
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(screen.getByText(credit)).toBeTruthy();
    await advance(3000);
    expect(await screen.findByText('app with deps on ViewHome')).toBeTruthy();
    expect(screen.queryByText(credit)).toBeNull();
    expect(startApp).toHaveBeenCalledTimes(1);
  });

  it('keeps the splash and tries again when the app file cannot be fetched', async () => {
    const { load } = loader(1);
    const Shell = webShell(load, handOverAfter(0, 'ViewLogin'));
    render(<Shell />);
    await advance(50);
    await advance(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText(credit)).toBeTruthy();
    await advance(RETRY_MS);
    expect(await screen.findByText('app with deps on ViewLogin')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("the splash's hand-over", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    Preferences.resetForTests();
  });
  afterEach(async () => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    await AsyncStorage.clear();
  });

  it.each([
    ['signed in', '1', 'ViewHome', true],
    ['signed out', '2', 'ViewLogin', false],
    ['never signed in', undefined, 'ViewLogin', false],
  ])('%s: %s → %s after the splash time', async (_case, isLogin, expected, early) => {
    if (isLogin !== undefined) {
      await AsyncStorage.setItem(
        'zentara.pref.isLogin',
        JSON.stringify({ kind: 'text', value: isLogin }),
      );
    }
    const start = jest.spyOn(earlyRequests, 'start').mockImplementation(() => undefined);
    let next: ScreenName | undefined;
    void splashHandOver().then((screen) => (next = screen));
    await act(() => jest.advanceTimersByTimeAsync(SPLASH_MS - 1));
    expect(next).toBeUndefined();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(next).toBe(expected);
    expect(start.mock.calls).toEqual(early ? [[homeFirstUrls()]] : []);
  });
});
