import { appFonts } from './fontFiles';
import { ICON_FONT } from './widgets/Icon';

let declared = false;

/**
 * The web: the first screen draws at once. The faces are declared here and fetched by the
 * browser (index.html starts fetching the first screens' ones before the script runs); each
 * takes over its text when it arrives. Icons stay blank until their font is there rather
 * than showing a stray character.
 */
export function useAppFonts(): boolean {
  if (!declared && typeof document !== 'undefined') {
    declared = true;
    const rules = Object.entries(appFonts).map(([family, file]) => {
      // On the web a bundled file is its address.
      const url = String(file);
      const display = family === ICON_FONT ? 'block' : 'swap';
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:${display}}`;
    });
    const style = document.createElement('style');
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
  }
  return true;
}
