import { FontDisplay, loadAsync } from 'expo-font';

import { appFonts } from './fontFiles';
import { ICON_FONT } from './widgets/Icon';

let started = false;

/**
 * The web: the first screen draws at once, and each face takes over its text when it arrives
 * (index.html starts fetching them before the script runs). Icons stay blank until their
 * font is there rather than showing a stray character.
 */
export function useAppFonts(): boolean {
  if (!started) {
    started = true;
    const faces = Object.fromEntries(
      Object.entries(appFonts).map(([name, uri]) => [
        name,
        { uri, display: name === ICON_FONT ? FontDisplay.BLOCK : FontDisplay.SWAP },
      ]),
    );
    loadAsync(faces).catch(() => undefined);
  }
  return true;
}
