// Keyboard focus shows as a two-tone ring, white inside black, which stands out at 3:1 or more
// on every colour the app draws (the red bars, white pages, the dark profile header). Fields
// show focus with their own frame.
const FOCUS_RING_CSS =
  ':focus-visible:not(input):not(textarea){outline:2px solid #FFFFFF;outline-offset:0;box-shadow:0 0 0 4px #000000}';

// The app fills the window and scrolls inside its own lists. Without this, anything drawn
// beyond the window (a toast sliding in, a focused field) makes the page itself scroll and
// slides the app bar and tabs out of sight.
export const pageFrame = {
  lock(): void {
    const sheet = document.createElement('style');
    sheet.textContent = FOCUS_RING_CSS;
    document.head.appendChild(sheet);
    for (const element of [document.documentElement, document.body]) {
      element.style.height = '100%';
      element.style.overflow = 'hidden';
      element.style.overscrollBehavior = 'none';
    }
  },
};
