import type { ViewProps } from 'react-native';

/** Props that take a subtree away from screen readers while `hidden` (a closed panel, say). */
export function hiddenProps(hidden: boolean): ViewProps {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}
