import { type BandDrawing, type CurvedBandProps, CurvedBandShell } from './curvedBandShell';

/** The browser's own SVG draws the band: one path needs no drawing library in the bundle. */
const BrowserDrawing: BandDrawing = ({ width, height, path, color }) => (
  <svg width={width} height={height} style={svgStyle} aria-hidden>
    <path d={path} fill={color} />
  </svg>
);

const svgStyle = { position: 'absolute', left: 0, top: 0 } as const;

/** A full-width band of one colour cut by a curved bottom edge; same props as on phones. */
export function CurvedBand(props: CurvedBandProps) {
  return <CurvedBandShell {...props} Drawing={BrowserDrawing} />;
}
