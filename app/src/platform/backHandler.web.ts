const GUARD = 'zentaraBackGuard';

const onGuard = () =>
  typeof history.state === 'object' && history.state !== null && GUARD in history.state;

const pushGuard = () => {
  if (!onGuard()) history.pushState({ [GUARD]: true }, '');
};

// The browser's back button stands in for the hardware one. A guard entry in the page's
// history catches it, so the press reaches the handler instead of leaving the page.
export const backHandler = {
  subscribe(handler: () => boolean): () => void {
    pushGuard();
    const onPop = () => {
      handler();
      pushGuard();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },

  /** A page cannot close its own tab; staying is all there is. */
  exitApp(): void {},
};
