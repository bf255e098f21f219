const GUARD = 'zentaraBackGuard';

const onGuard = () =>
  typeof history.state === 'object' && history.state !== null && GUARD in history.state;

const pushGuard = () => {
  if (!onGuard()) history.pushState({ [GUARD]: true }, '');
};

/** Subscribed handlers, the latest first asked, as the phone's back button asks them. */
const handlers: Array<() => boolean> = [];
/** Set once the app has decided to go: the next history step leaves the page. */
let leaving = false;
let listening = false;

function leave(): void {
  leaving = true;
  // The press has already stepped back off the guard; one more step leaves the app's page.
  history.back();
}

function onPop(): void {
  if (leaving) return;
  const handled = [...handlers].reverse().some((handler) => handler());
  if (leaving) return;
  // Nobody took the press: the app ends, as it does on a phone.
  if (!handled) leave();
  else pushGuard();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPop);
  // Coming back to the page from the browser's cache: the app is running again.
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    leaving = false;
    if (handlers.length > 0) pushGuard();
  });
}

// The browser's back button stands in for the hardware one. A guard entry in the page's
// history catches it, so the press reaches the handlers instead of leaving the page.
export const backHandler = {
  subscribe(handler: () => boolean): () => void {
    listen();
    handlers.push(handler);
    pushGuard();
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },

  /** Leaves the app's page for the one before it, as closing the app does on a phone. */
  exitApp(): void {
    if (!leaving) leave();
  },
};
