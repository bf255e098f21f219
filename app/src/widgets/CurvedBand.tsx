import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { type BandDrawing, type CurvedBandProps, CurvedBandShell } from './curvedBandShell';

const SvgDrawing: BandDrawing = ({ width, height, path, color }) => (
  <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
    <Path d={path} fill={color} />
  </Svg>
);

/** A full-width band of one colour cut by a curved bottom edge. */
export function CurvedBand(props: CurvedBandProps) {
  return <CurvedBandShell {...props} Drawing={SvgDrawing} />;
}
