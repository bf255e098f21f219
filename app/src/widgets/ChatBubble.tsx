import type { ReactNode } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

export const OWN_BUBBLE_COLOR = '#E1FFC7';
export const OTHER_BUBBLE_COLOR = '#EEEEEE';

const NIP = 10;

/**
 * A chat bubble: the reader's own ones at the right in light green with a pointer at the top
 * right corner, everybody else's at the left in light grey without one.
 */
export function ChatBubble({
  own,
  children,
  testID,
}: {
  own: boolean;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.otherRow]} testID={testID}>
      <View
        style={[
          styles.bubble,
          { backgroundColor: own ? OWN_BUBBLE_COLOR : OTHER_BUBBLE_COLOR },
          own ? styles.ownCorners : null,
        ]}
      >
        {children}
      </View>
      {own ? <View style={styles.nip} testID="bubble-nip" /> : null}
    </View>
  );
}

// One physical pixel, whatever the screen density.
const hairline = 1 / PixelRatio.get();

const styles = StyleSheet.create({
  row: { marginTop: 8, flexDirection: 'row', alignItems: 'flex-start' },
  ownRow: { justifyContent: 'flex-end', marginLeft: 50, marginRight: 4 },
  otherRow: { justifyContent: 'flex-start', marginRight: 50, marginLeft: 8 },
  bubble: {
    flexShrink: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    elevation: hairline,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: hairline,
    shadowOffset: { width: 0, height: hairline },
  },
  ownCorners: { borderTopRightRadius: 0 },
  // A right triangle that carries the bubble's top edge past its corner.
  nip: {
    width: 0,
    height: 0,
    borderTopWidth: NIP,
    borderTopColor: OWN_BUBBLE_COLOR,
    borderRightWidth: NIP,
    borderRightColor: 'transparent',
  },
});
