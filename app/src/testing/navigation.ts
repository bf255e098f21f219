/** A screen's place in a stack that goes nowhere: what was asked of it is recorded. */
export function fakeNavigation(options: { canGoBack?: boolean } = {}) {
  const navigation = {
    dispatch: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => options.canGoBack ?? false,
    // What focus effects ask: the screen is on top and stays there.
    isFocused: () => true,
    addListener: jest.fn(() => () => undefined),
  };
  return navigation;
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;
