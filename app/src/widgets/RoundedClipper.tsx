import type { StyleProp, ViewStyle } from 'react-native';

import { CurvedBand } from './CurvedBand';
import { curvedBandPath } from './curvedBandPath';

/**
 * The outline: down the left edge to `depth` above the bottom, a quadratic curve through the
 * middle of the bottom edge to the bottom-right corner, up the right edge, back along the top.
 */
export function roundedClipperPath(width: number, height: number, depth: number): string {
  return curvedBandPath(width, height, depth, 0);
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
  return (
    <CurvedBand
      height={height}
      color={color}
      leftRise={depth}
      rightRise={0}
      style={style}
      pointerEvents="none"
    />
  );
}
