import { act, render, screen } from '@testing-library/react-native';
import { Text } from './widgets/AppText';

import type { AppDeps } from './screen/deps';
import { RETRY_MS, webShell } from './main.web';

const credit = 'Designed by: Velmora Infotech';

function App({ deps }: { deps: AppDeps }) {
  return <Text>app with {(deps as unknown as { name: string }).name}</Text>;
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

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

describe('web start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the splash first, then the app with collaborators made once', async () => {
    const { load, startApp } = loader();
    const startEarly = jest.fn();
    const Shell = webShell(load, startEarly);
    render(<Shell />);
    expect(screen.getByText(credit)).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    expect(startEarly).not.toHaveBeenCalled();
    await advance(50);
    // The home screen's requests go out with the app's file, once.
    expect(startEarly).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('app with deps')).toBeTruthy();
    expect(screen.queryByText(credit)).toBeNull();
    expect(startApp).toHaveBeenCalledTimes(1);
  });

  it('keeps the splash and tries again when the app file cannot be fetched', async () => {
    const { load } = loader(1);
    const Shell = webShell(load);
    render(<Shell />);
    await advance(50);
    await advance(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText(credit)).toBeTruthy();
    await advance(RETRY_MS);
    expect(await screen.findByText('app with deps')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
