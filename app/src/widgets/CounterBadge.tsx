import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CM } from '../Utils/CM';
import { Text } from './AppText';

export type BadgeIcon = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A round counter badge: a 15-point icon inside a circle outlined in the icon colour, and a
 * small bold grey text under it. Without onPress it is a plain picture of a counter.
 */
export function CounterBadge({
  icon,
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
  const body = (
    <>
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={15} color={iconColor} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </>
  );
  return onPress ? (
    <Pressable
      style={styles.badge}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={6}
    >
      {body}
    </Pressable>
  ) : (
    <View style={styles.badge} accessible accessibilityLabel={accessibilityLabel}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center' },
  circle: {
    borderWidth: 2,
    borderColor: CM.iconscolor,
    borderRadius: 999,
    padding: 4,
  },
  label: { marginTop: 2, fontSize: CM.small, fontWeight: '700', color: '#9E9E9E' },
});
