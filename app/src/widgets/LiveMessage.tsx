import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { announce, liveRegionProps } from '../platform/announce';
import { Text } from './AppText';

/**
 * Says `message` to a screen reader whenever it changes, without showing it: announced on
 * phones, the text of a polite live region (seen by screen readers only) on the web.
 */
export function LiveMessage({ message }: { message: string }) {
  useEffect(() => {
    if (message !== '') announce(message);
  }, [message]);
  return (
    <View style={styles.unseen} {...liveRegionProps({ atomic: true })}>
      <Text>{message}</Text>
    </View>
  );
}

// Out of sight, yet in the page for screen readers (a zero size or `display: none` would not be).
const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    left: 0,
    top: 0,
  },
});
