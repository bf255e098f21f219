import type { ReactNode } from 'react';
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** The outline of a band whose bottom edge bulges down in the middle (quadratic curve). */
export function customShapePath(width: number, height: number, rise = 50): string {
  return `M0 0 L0 ${height - rise} Q${width / 2} ${height} ${width} ${height - rise} L${width} 0 Z`;
}

/** A coloured band of the given height clipped by the curved bottom edge, with content centred. */
export function CustomShape({
  height,
  color,
  children,
}: {
  height: number;
  color: string;
  children?: ReactNode;
}) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View style={[styles.band, { height }]} onLayout={onLayout}>
      {width > 0 ? (
        <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
          <Path d={customShapePath(width, height)} fill={color} />
        </Svg>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
