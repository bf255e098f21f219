import { type ReactNode, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { curvedBandPath } from './curvedBandPath';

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
