import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './AppText';

/** How long a message stays, as a brief message bar does. */
export const MESSAGE_BAR_MS = 4000;

/** A brief message bar along the bottom of its parent. */
export function MessageBar({ text }: { text: string }) {
  return (
    <View
      style={styles.bar}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="message-bar"
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** `show(text)` puts the bar up (a newer message replaces the one shown); `bar` draws it. */
export function useMessageBar(durationMs = MESSAGE_BAR_MS) {
  const [text, setText] = useState<string>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback(
    (message: string) => {
      clearTimeout(timer.current);
      setText(message);
      timer.current = setTimeout(() => setText(undefined), durationMs);
    },
    [durationMs],
  );
  return { show, bar: text === undefined ? null : <MessageBar text={text} /> };
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#323232',
    paddingHorizontal: 24,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { color: '#FFFFFF', fontSize: 14 },
});
