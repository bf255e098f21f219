import { curvedBandPath } from './curvedBandPath';
import { roundedClipperPath } from './RoundedClipper';

it.each([
  // The profile header: from the depth on the left to the bottom-right corner.
  ['rounded clipper', roundedClipperPath(400, 172, 60), 'M0 0 L0 112 Q200 172 400 172 L400 0 Z'],
  // The sign-in header: both ends equally high, the curve dips in the middle.
  ['symmetric band', curvedBandPath(360, 300, 50, 50), 'M0 0 L0 250 Q180 300 360 250 L360 0 Z'],
])('%s outline', (_case, path, expected) => {
  expect(path).toBe(expected);
});
