import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * The outline: down the left edge to `depth` above the bottom, a quadratic curve through the
 * middle of the bottom edge to the bottom-right corner, up the right edge, back along the top.
 */
export function roundedClipperPath(width: number, height: number, depth: number): string {
  return `M0 0 L0 ${height - depth} Q${width / 2} ${height} ${width} ${height} L${width} 0 Z`;
}

/** A full-width band of one colour, cut by the rounded outline. */
export function RoundedClipper({
  height,
  depth,
  color,
  style,
}: {
  height: number;
  depth: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}) {
  const [width, setWidth] = useState(0);
  return (
    <View
      style={[styles.band, { height }, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      pointerEvents="none"
    >
      {width > 0 ? (
        <Svg width={width} height={height}>
          <Path d={roundedClipperPath(width, height, depth)} fill={color} />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ band: { width: '100%' } });
