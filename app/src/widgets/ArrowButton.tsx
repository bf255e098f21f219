import { Icon } from './Icon';
import { Pressable, StyleSheet, View } from 'react-native';

import { CM } from '../Utils/CM';
import { Text } from './AppText';

/** The wide rounded button of the sign-in screens: a label on the left, an arrow box on the right. */
export function ArrowButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.arrowBox}>
        <Icon name="arrow-forward" size={16} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    maxWidth: 500,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: CM.colorPrimary,
    borderRadius: 14,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  label: { color: '#FFFFFF', fontSize: 16 },
  arrowBox: {
    backgroundColor: CM.colorPrimary,
    borderRadius: 20,
    padding: 8,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
  },
});
