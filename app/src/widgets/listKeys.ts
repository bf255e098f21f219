/** A key press as react-native-web hands it to a view. */
export type KeyPress = { nativeEvent: { key: string }; preventDefault(): void };

export type ListKeys = {
  /** Which arrows move: up and down (a list box), left and right (tabs), or both (radios). */
  arrows: 'vertical' | 'horizontal' | 'both';
  /** Whether moving past an end comes round to the other. */
  wrap: boolean;
};

/** The entry a key moves to from `at` in a list of `count`; undefined for other keys. */
export function listKeyTarget(
  key: string,
  at: number,
  count: number,
  { arrows, wrap }: ListKeys = { arrows: 'vertical', wrap: false },
): number | undefined {
  const forward = [
    ...(arrows === 'horizontal' ? [] : ['ArrowDown']),
    ...(arrows === 'vertical' ? [] : ['ArrowRight']),
  ];
  const back = [
    ...(arrows === 'horizontal' ? [] : ['ArrowUp']),
    ...(arrows === 'vertical' ? [] : ['ArrowLeft']),
  ];
  const step = forward.includes(key) ? 1 : back.includes(key) ? -1 : 0;
  if (step !== 0) {
    const next = at + step;
    if (wrap) return (next + count) % count;
    return Math.min(count - 1, Math.max(0, next));
  }
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

/** Props that hand a view's key presses to `onKey` (react-native-web; phones have none). */
export const keyDownProps = (onKey: (event: KeyPress) => void): object => ({ onKeyDown: onKey });

export const isActivation = (key: string) => key === 'Enter' || key === ' ';
