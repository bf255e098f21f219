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
