import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { CurvedBand } from './CurvedBand';

/** How far both ends of the bottom edge sit above its lowest point. */
const RISE = 50;

/** A coloured band whose bottom edge bulges down in the middle, with content centred. */
export function CustomShape({
  height,
  color,
  children,
}: {
  height: number;
  color: string;
  children?: ReactNode;
}) {
  return (
    <CurvedBand
      height={height}
      color={color}
      leftRise={RISE}
      rightRise={RISE}
      style={styles.centred}
    >
      {children}
    </CurvedBand>
  );
}

const styles = StyleSheet.create({ centred: { alignItems: 'center', justifyContent: 'center' } });
