import { type ComponentType, createElement, lazy, Suspense } from 'react';

import type { ScreenName } from './navigation';

type Name = Exclude<ScreenName, 'SplashScreen'>;

// In the browser the screens are one file of their own, fetched while the splash shows, so
// that the first paint waits only for the start-up code. One file rather than one per
// screen: what screens share would otherwise land in a common file loaded up front.
let loading: Promise<Record<Name, ComponentType>> | undefined;
const loadScreens = () => (loading ??= import('./screenList').then((m) => m.screens));

function lazyScreen(name: Name): ComponentType {
  const Screen = lazy(() => loadScreens().then((all) => ({ default: all[name] })));
  return function LazyScreen(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(Screen, props));
  };
}

// Every name once: the compiler checks the list against the stack's screens.
const names = Object.keys({
  ViewLogin: 1,
  ViewOTP: 1,
  ViewHome: 1,
  ViewNewsCategory: 1,
  ViewNewsDetails: 1,
  ViewChatScreen: 1,
  ViewContestDetail: 1,
  ViewMyProfile: 1,
  ViewAboutUs: 1,
  ViewContactUs: 1,
} satisfies Record<Name, 1>) as Name[];

/** Every screen the stack can open after the splash, by name. */
export const screens = Object.fromEntries(names.map((name) => [name, lazyScreen(name)])) as Record<
  Name,
  ComponentType
>;

/** Starts fetching the screens, so that they are there when the splash hands over. */
export function preloadScreens(..._names: Name[]): void {
  loadScreens().catch(() => {
    // A failed fetch is tried again when the screen is opened.
    loading = undefined;
  });
}
