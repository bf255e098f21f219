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
  /**
   * Nothing inside draws or lays out beyond the button's box, so that a browser refilling it
   * redoes this box alone; nothing inside overlaps, and a box placed absolutely inside is
   * placed against the button. Phones need no hint.
   */
  contained?: boolean;
  children?: ReactNode;
};

/**
 * A card that opens with a press anywhere: its main part is one control, named `accessibilityLabel`;
 * `footer` holds controls of its own (a share badge), reached on phones' screen readers as the
 * card's `share` action and on the web as buttons beside the main one, never inside it.
 */
export type PlainCardProps = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel: string;
  /** Read after the name on phones (the counters), where the footer is not reached apart. */
  accessibilityValue?: string;
  onPress: () => void;
  onShare: () => void;
  footer: ReactNode;
  children?: ReactNode;
};

// Screen readers reach the share badge through the card's own actions.
const shareAction = [{ name: 'activate' }, { name: 'share', label: 'Share' }];

export function PlainCard({
  style,
  testID,
  accessibilityLabel,
  accessibilityValue,
  onPress,
  onShare,
  footer,
  children,
}: PlainCardProps) {
  return (
    <Pressable
      testID={testID}
      style={style}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={accessibilityValue ? { text: accessibilityValue } : undefined}
      accessibilityActions={shareAction}
      onAccessibilityAction={(event) =>
        event.nativeEvent.actionName === 'share' ? onShare() : onPress()
      }
      onPress={onPress}
    >
      {children}
      {footer}
    </Pressable>
  );
}

/** A box that shows its children and then a line of text under them. */
export type PlainCaptionedProps = {
  style?: StyleProp<ViewStyle>;
  caption: string;
  /** The caption's font and colour; its top margin is the gap above it (no other box styles). */
  captionStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  children?: ReactNode;
};

export function PlainCaptioned({ caption, captionStyle, children, ...box }: PlainCaptionedProps) {
  return (
    <PlainView {...box}>
      {children}
      <Text style={captionStyle}>{caption}</Text>
    </PlainView>
  );
}

export function PlainButton({ contained: _contained, ...props }: PlainButtonProps) {
  return <Pressable accessibilityRole="button" {...props} />;
}

export function PlainView({ accessibilityLabel, ...props }: PlainViewProps) {
  return (
    <View
      {...props}
      accessible={accessibilityLabel !== undefined ? true : undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

export function PlainText(props: PlainTextProps) {
  return <Text {...props} />;
}
