/**
 * Keys pressed on a physical keyboard, for screens that draw their own keypad. Phones give
 * the app no key events outside a text field: nothing to subscribe to.
 */
export const hardwareKeys = {
  subscribe(_onKey: (key: string) => void): () => void {
    return () => undefined;
  },
};
