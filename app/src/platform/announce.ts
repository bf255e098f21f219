import { AccessibilityInfo, type ViewProps } from 'react-native';

import { hiddenProps } from './hidden';

/**
 * Has the screen reader, if one runs, say the message without moving its focus. Phones are
 * told directly; on the web the text of a `liveRegionProps` view is what is heard.
 */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}

/**
 * A view whose changing text is announced. Phones announce through `announce`, so the view
 * itself is left out (it would be heard twice).
 */
export const liveRegionProps = (_options: { atomic: boolean }): ViewProps => hiddenProps(true);
