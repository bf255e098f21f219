import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PojoOptions } from '../pojo/PojoOptions';
import { Text } from './AppText';

const DARK = '#393431';

/** One single-choice selector: a circle and the label. */
export function RadioChoice({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.choice}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
    >
      <View style={[styles.circle, selected && styles.circleOn]}>
        {selected ? <View style={styles.dot} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** One choice per option, in list order; the one whose value is `selected` is on. */
export function makeRadios(
  options: readonly PojoOptions[],
  selected: number,
  onChanged: (value: number) => void,
): ReactElement[] {
  return options.map((option) => (
    <RadioChoice
      key={option.value}
      label={option.label}
      selected={option.value === selected}
      onPress={() => onChanged(option.value)}
    />
  ));
}

const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 16 },
  circle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#757575',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  circleOn: { borderColor: DARK },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: DARK },
  label: { fontSize: 18, color: '#000000' },
});
