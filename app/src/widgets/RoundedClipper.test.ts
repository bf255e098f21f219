import { roundedClipperPath } from './RoundedClipper';

it('runs down the left edge to the depth, curves through the bottom middle to the right corner', () => {
  expect(roundedClipperPath(400, 172, 60)).toBe('M0 0 L0 112 Q200 172 400 172 L400 0 Z');
});
