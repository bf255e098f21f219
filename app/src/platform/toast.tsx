import Toast, { type ToastConfig } from 'react-native-toast-message';
import { StyleSheet, Text, View } from 'react-native';

import { announce, liveRegionProps } from './announce';

const SHORT_MS = 2000;

/** A short, non-blocking message at the bottom of the screen, also told to screen readers. */
export function showPlatformToast(text: string): void {
  Toast.show({ type: 'plain', text1: text, position: 'bottom', visibilityTime: SHORT_MS });
  announce(text);
}

const config: ToastConfig = {
  // Drawn from the start (the plain type is the host's default) and emptied when the message
  // goes: the region is there before its first message, and no old message stays in the page.
  plain: ({ text1, isVisible }) => (
    <View
      style={isVisible ? styles.toast : null}
      pointerEvents="none"
      testID="toast"
      {...liveRegionProps({ atomic: true })}
    >
      {isVisible ? <Text style={styles.text}>{text1}</Text> : null}
    </View>
  ),
};

/** Rendered once at the root of the app, above every screen. */
export function ToastHost() {
  return <Toast config={config} type="plain" position="bottom" bottomOffset={48} />;
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: 'rgba(0,0,0,0.87)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: '#FFFFFF', fontFamily: 'OpenSans_400Regular', textAlign: 'center' },
});
