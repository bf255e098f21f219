import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The web: nothing in the browser build uses the gesture handler, so it stays out of it. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

// Nothing drawn outside the window (a toast before it slides in) may make the app taller.
const styles = StyleSheet.create({ root: { flex: 1, overflow: 'hidden' } });
