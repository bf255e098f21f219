import type { ReactNode } from 'react';
import {
  Pressable,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { Text } from './AppText';

/**
 * A box or a line of text that neither takes touches nor reports its layout: the parts of a
 * card that only draw. On phones they are the ordinary views.
 */
export type PlainViewProps = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Makes the box one element for screen readers, spoken as this label. */
  accessibilityLabel?: string;
  children?: ReactNode;
};

export type PlainTextProps = {
  style?: StyleProp<TextStyle>;
  testID?: string;
  children?: ReactNode;
};

/** A button that only answers a press: no press-state styles, long presses or hover. */
export type PlainButtonProps = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel: string;
  accessibilityActions?: PressableProps['accessibilityActions'];
  onAccessibilityAction?: PressableProps['onAccessibilityAction'];
  hitSlop?: number;
  onPress: () => void;
  children?: ReactNode;
};

export function PlainButton(props: PlainButtonProps) {
  return <Pressable accessibilityRole="button" {...props} />;
}

export function PlainView({ accessibilityLabel, ...props }: PlainViewProps) {
  return (
    <View
      {...props}
      accessible={accessibilityLabel !== undefined ? true : undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

export function PlainText(props: PlainTextProps) {
  return <Text {...props} />;
}
