type OtherScreens = typeof import('./otherScreens');

let other: OtherScreens | undefined;

/**
 * The web: every screen but the home screen is run on first use, not at start-up (its code
 * comes in the app's file; a file of its own would move the code it shares with the home
 * screen into one loaded before the splash).
 */
export function otherScreens(): OtherScreens {
  // A require in place, so that the code runs here and not when this file is loaded.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (other ??= require('./otherScreens') as OtherScreens);
}

/** Runs the other screens' code ahead (once the first screen has drawn what it needs). */
export function preloadScreens(): void {
  otherScreens();
}
