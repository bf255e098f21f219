import { memo } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { CM } from '../Utils/CM';
import { glyph, ICON_FONT, type IconName } from './Icon';
import { PlainButton, PlainCaptioned, PlainText } from './PlainViews';

export type BadgeIcon = IconName;

const ICON_SIZE = 15;
const RING = 2;
const SPACE = 4;
const CIRCLE = ICON_SIZE + 2 * (SPACE + RING);

/**
 * A round counter badge: a 15-point icon inside a circle outlined in the icon colour, and a
 * small bold grey text under it. Without onPress it is a plain picture of a counter. The
 * circle is the icon's own text box and, on the web, the counter is the badge's own text, so
 * that a badge is two elements: a feed draws dozens.
 */
export const CounterBadge = memo(function CounterBadge({
  icon: iconName,
  label,
  accessibilityLabel,
  iconColor = CM.iconscolor,
  onPress,
}: {
  icon: BadgeIcon;
  label: string;
  /** Spoken by screen readers, since the badge has no words of its own. */
  accessibilityLabel: string;
  iconColor?: string;
  onPress?: () => void;
}) {
  const icon = (
    <PlainText testID="badge-icon" style={[styles.circle, colored(iconColor)]}>
      {glyph(iconName)}
    </PlainText>
  );
  return onPress ? (
    <PlainButton
      style={styles.badge}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={6}
    >
      {icon}
      <PlainText style={styles.label}>{label}</PlainText>
    </PlainButton>
  ) : (
    <PlainCaptioned
      style={styles.badge}
      caption={label}
      captionStyle={styles.label}
      accessibilityLabel={accessibilityLabel}
    >
      {icon}
    </PlainCaptioned>
  );
});

// One style object per colour: badges redraw with the same styles.
const colours = new Map<string, { color: string }>();
function colored(color: string) {
  let style = colours.get(color);
  if (!style) colours.set(color, (style = { color }));
  return style;
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderWidth: RING,
    borderColor: CM.iconscolor,
    borderRadius: CIRCLE / 2,
    fontFamily: ICON_FONT,
    fontSize: ICON_SIZE,
    lineHeight: CIRCLE - 2 * RING,
    textAlign: 'center',
    ...Platform.select({
      android: { includeFontPadding: false, textAlignVertical: 'center' },
      default: {},
    }),
  },
  label: { marginTop: 2, fontSize: CM.small, fontWeight: '700', color: '#9E9E9E' },
});
