/** Phones: every screen is in the one bundle, so there is nothing to fetch ahead. */
export function preloadScreens(): void {}
