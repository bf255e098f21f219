import { type ReactNode, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { curvedBandPath } from './curvedBandPath';

/**
 * The browser's own SVG draws the band: one path needs no drawing library in the bundle.
 * Same outline and props as on phones.
 */
export function CurvedBand({
  height,
  color,
  leftRise,
  rightRise,
  style,
  pointerEvents,
  children,
}: {
  height: number;
  color: string;
  leftRise: number;
  rightRise: number;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none';
  children?: ReactNode;
}) {
  const [width, setWidth] = useState(0);
  return (
    <View
      style={[styles.band, { height }, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      pointerEvents={pointerEvents}
    >
      {width > 0 ? (
        <svg width={width} height={height} style={svgStyle} aria-hidden>
          <path d={curvedBandPath(width, height, leftRise, rightRise)} fill={color} />
        </svg>
      ) : null}
      {children}
    </View>
  );
}

const svgStyle = { position: 'absolute', left: 0, top: 0 } as const;
const styles = StyleSheet.create({ band: { width: '100%' } });
