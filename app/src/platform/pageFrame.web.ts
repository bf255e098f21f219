// The app fills the window and scrolls inside its own lists. Without this, anything drawn
// beyond the window (a toast sliding in, a focused field) makes the page itself scroll and
// slides the app bar and tabs out of sight.
export const pageFrame = {
  lock(): void {
    for (const element of [document.documentElement, document.body]) {
      element.style.height = '100%';
      element.style.overflow = 'hidden';
      element.style.overscrollBehavior = 'none';
    }
  },
};
