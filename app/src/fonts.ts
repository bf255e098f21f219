import { useFonts } from 'expo-font';

import { appFonts } from './fontFiles';

/**
 * Phones: the app draws once its font files are loaded (a moment from the app's own files).
 * Without them it still runs, in the platform's font.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
