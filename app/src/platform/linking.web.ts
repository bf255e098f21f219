import { Settings } from '../Utils/Settings';

/** Opens a web address in a new browser tab. */
export async function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** A browser has no app store of its own: the app's shared store link stands in for it. */
export function openAppStore(): Promise<void> {
  return openUrl(Settings.sharedAppLink);
}
