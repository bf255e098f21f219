import type { ViewProps } from 'react-native';

/**
 * Props that take a subtree away from screen readers and the keyboard while `hidden`: the
 * browser's `inert` also stops focus, clicks and find-in-page in it.
 */
export function hiddenProps(hidden: boolean): ViewProps {
  // react-native-web passes `inert` on to the element; the native types do not list it.
  return (hidden ? { inert: true, 'aria-hidden': true } : {}) as ViewProps;
}
