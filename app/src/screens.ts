// Phones hold every screen in the one bundle already.
export { screens } from './screenList';

export function preloadScreens(..._names: string[]): void {}
