import { StyleSheet, View } from 'react-native';

import type { PictureProps } from './Picture';

/**
 * The browser's own picture inside a box of the given style: the browser already caches and
 * decodes pictures, and expo-image would add its whole web package to the bundle for it.
 */
export function Picture({
  source,
  style,
  contentFit,
  accessibilityLabel,
  accessibilityElementsHidden,
  testID,
}: PictureProps) {
  const hidden = accessibilityElementsHidden === true;
  return (
    <View style={[styles.box, style as object]} testID={testID} aria-hidden={hidden || undefined}>
      {source ? (
        // A new address is a new element: the previous picture is not shown while it loads.
        <img
          key={source.uri}
          src={source.uri}
          alt={hidden ? '' : accessibilityLabel}
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: contentFit, display: 'block' }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
