import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { Text } from '../widgets/AppText';
import { ScreenState, useScreenState } from './ScreenState';

class Counter extends ScreenState {
  count = 0;
  starts = 0;

  override initState(): void {
    this.starts += 1;
  }

  add(): void {
    this.count += 1;
    this.redraw();
  }

  busy(value: boolean): void {
    this.setLoading(value);
  }

  act(action: () => void | Promise<void>): Promise<void> {
    return this.guarded(action);
  }
}

function CounterView({ state }: { state: Counter }) {
  const shown = useScreenState(() => state);
  return <Text>{`${shown.count}${shown.isLoading ? ' loading' : ''}`}</Text>;
}

describe('useScreenState', () => {
  it('starts the state once, also when React mounts twice, and draws every redraw', () => {
    const state = new Counter();
    const { rerender } = render(
      <StrictMode>
        <CounterView state={state} />
      </StrictMode>,
    );
    expect(state.starts).toBe(1);
    act(() => state.add());
    expect(screen.getByText('1')).toBeTruthy();
    act(() => state.busy(true));
    expect(screen.getByText('1 loading')).toBeTruthy();
    rerender(
      <StrictMode>
        <CounterView state={new Counter()} />
      </StrictMode>,
    );
    // The state made on the first draw stays for the life of the view.
    act(() => state.add());
    expect(screen.getByText('2 loading')).toBeTruthy();
  });

  it('a redraw after the view has gone reaches nothing', () => {
    const state = new Counter();
    const { unmount } = render(<CounterView state={state} />);
    unmount();
    expect(() => state.add()).not.toThrow();
    expect(state.starts).toBe(1);
  });
});

describe('guarded actions', () => {
  it.each([
    ['gave up before the overlay (a toast)', () => undefined],
    [
      'failed',
      async () => {
        throw new Error('store not opened');
      },
    ],
  ])('one that %s leaves the screen free for the next press', async (_case, first) => {
    const state = new Counter();
    await state.act(first).catch(() => undefined);
    const next = jest.fn();
    await state.act(next);
    expect(next).toHaveBeenCalledTimes(1);
  });
});
