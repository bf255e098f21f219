import { Icon } from './Icon';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from './AppText';

export const KEYPAD_ACCENT = '#6252A7';

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'back'],
] as const;

/** An on-screen keypad of digits with a backspace key. */
export function NumericKeypad({
  onDigit,
  onBackspace,
}: {
  onDigit: (digit: string) => void;
  onBackspace: () => void;
}) {
  return (
    <View style={styles.pad}>
      {ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key, k) => {
            if (key === '') return <View key={k} style={styles.key} />;
            if (key === 'back') {
              return (
                <Pressable
                  key={k}
                  style={styles.key}
                  accessibilityRole="button"
                  accessibilityLabel="Backspace"
                  onPress={onBackspace}
                >
                  <Icon name="backspace" size={26} color={KEYPAD_ACCENT} />
                </Pressable>
              );
            }
            return (
              <Pressable
                key={k}
                style={styles.key}
                accessibilityRole="button"
                accessibilityLabel={key}
                onPress={() => onDigit(key)}
              >
                <Text style={styles.digit}>{key}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { paddingVertical: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  // Up to 80 wide, narrower when the screen is (zoomed in): three keys always fit a row.
  key: {
    flexBasis: 80,
    flexShrink: 1,
    minWidth: 44,
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: 26, fontWeight: '700', color: KEYPAD_ACCENT },
});
