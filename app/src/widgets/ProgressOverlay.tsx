import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CM } from '../Utils/CM';

/**
 * The screen's body with, while `visible`, a grey veil and a spinner over it
 * that swallows every touch (so a second request cannot start).
 */
export function ProgressOverlay({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View style={styles.fill}>
      {children}
      {visible ? (
        <View
          style={styles.veil}
          pointerEvents="auto"
          accessibilityRole="progressbar"
          accessibilityLabel="Loading"
          testID="progress-overlay"
          onStartShouldSetResponder={() => true}
        >
          <ActivityIndicator size="large" color={CM.colorPrimary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(158,158,158,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
