import { type ReactNode, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * The outline of a band whose bottom edge is one quadratic curve through the middle of the
 * bottom: it leaves the left edge `leftRise` above the bottom and meets the right edge
 * `rightRise` above it.
 */
export function curvedBandPath(
  width: number,
  height: number,
  leftRise: number,
  rightRise: number,
): string {
  return `M0 0 L0 ${height - leftRise} Q${width / 2} ${height} ${width} ${height - rightRise} L${width} 0 Z`;
}

/** A full-width band of one colour cut by a curved bottom edge; the width comes from layout. */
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
        <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
          <Path d={curvedBandPath(width, height, leftRise, rightRise)} fill={color} />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ band: { width: '100%' } });
