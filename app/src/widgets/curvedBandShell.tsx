import { type ComponentType, type ReactNode, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { curvedBandPath } from './curvedBandPath';

export type CurvedBandProps = {
  height: number;
  color: string;
  leftRise: number;
  rightRise: number;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none';
  children?: ReactNode;
};

/** What draws the band's outline, filling the band from its top-left corner. */
export type BandDrawing = ComponentType<{
  width: number;
  height: number;
  path: string;
  color: string;
}>;

/**
 * A full-width band of one colour cut by a curved bottom edge; the width comes from layout,
 * and nothing is drawn before it is known.
 */
export function CurvedBandShell({
  height,
  color,
  leftRise,
  rightRise,
  style,
  pointerEvents,
  children,
  Drawing,
}: CurvedBandProps & { Drawing: BandDrawing }) {
  const [width, setWidth] = useState(0);
  return (
    <View
      style={[styles.band, { height }, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      pointerEvents={pointerEvents}
    >
      {width > 0 ? (
        <Drawing
          width={width}
          height={height}
          path={curvedBandPath(width, height, leftRise, rightRise)}
          color={color}
        />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ band: { width: '100%' } });
