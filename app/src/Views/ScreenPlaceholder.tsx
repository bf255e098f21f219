import { StyleSheet, View } from 'react-native';

import { Text } from '../widgets/AppText';

/** Stands in for a screen that is not in this build yet, showing its name. */
export function ScreenPlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.body} testID={name}>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  name: { fontSize: 20 },
});
