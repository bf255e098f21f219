import 'react-native-gesture-handler';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** Phones: the drawer's gestures need the gesture handler's root view around the app. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

// Nothing drawn outside the window (a toast before it slides in) may make the app taller.
const styles = StyleSheet.create({ root: { flex: 1, overflow: 'hidden' } });
