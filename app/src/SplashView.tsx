import { Image, Pressable, StyleSheet, View } from 'react-native';

import logo from '../assets/images/logo.png';
import { brandRed } from './Utils/brand';
import { Text } from './widgets/AppText';

/** The splash screen's look, with nothing it depends on beyond React Native. */
export function SplashView() {
  return (
    <View style={styles.body}>
      <View style={styles.logoArea}>
        <Image source={logo} style={styles.logo} accessibilityLabel="Zentara News" />
      </View>
      <Pressable accessibilityRole="button" style={styles.credit} onPress={() => undefined}>
        <Text style={styles.creditText}>Designed by: Velmora Infotech</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 250, height: 250 },
  credit: { alignSelf: 'center', paddingHorizontal: 8, paddingVertical: 12, marginBottom: 8 },
  creditText: { color: brandRed, fontSize: 14, fontWeight: '600' },
});
