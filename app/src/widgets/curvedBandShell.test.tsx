import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { type BandDrawing, CurvedBandShell } from './curvedBandShell';

it('draws the outline only once the width is known, at that width, under its children', () => {
  const drawings: ComponentProps<BandDrawing>[] = [];
  const Drawing: BandDrawing = (props) => {
    drawings.push(props);
    return null;
  };
  render(
    <CurvedBandShell height={300} color="#C00" leftRise={50} rightRise={50} Drawing={Drawing}>
      <Text>inside</Text>
    </CurvedBandShell>,
  );
  expect(drawings).toEqual([]);
  expect(screen.getByText('inside')).toBeTruthy();
  fireEvent(screen.getByText('inside'), 'layout', {
    nativeEvent: { layout: { width: 360, height: 300 } },
  });
  expect(drawings.at(-1)).toEqual({
    width: 360,
    height: 300,
    path: 'M0 0 L0 250 Q180 300 360 250 L360 0 Z',
    color: '#C00',
  });
});
