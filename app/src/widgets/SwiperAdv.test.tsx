import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { log } from '../platform/log';
import { AdList } from '../pojo/PojoCategory';
import { openAd, SwiperAdv } from './SwiperAdv';

jest.mock('../platform/log', () => ({ log: jest.fn() }));
jest.mock('../platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));

describe('openAd', () => {
  it.each([
    ['a link', 'https://bakery.example/', true],
    ['an empty link', '', false],
    ['no link', undefined, false],
  ])('%s', (_case, link, opens) => {
    const openUrl = jest.fn(async () => undefined);
    openAd(AdList.fromJson({ cAdLinkUrl: link ?? null }), openUrl);
    expect(log).toHaveBeenCalledWith('cAdLinkUrl ', link ?? '');
    if (opens) expect(openUrl).toHaveBeenCalledWith(link);
    else expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('SwiperAdv', () => {
  const ads = ['a', 'b', 'c'].map((name) =>
    AdList.fromJson({ cAdTitle: name, cImageUrl: `http://127.0.0.1/ads/${name}.png` }),
  );
  const offset = () =>
    StyleSheet.flatten(screen.getByTestId('ad-track').props.style).transform[0].translateX;

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Draws the strip 400 wide once the system has said whether motion is to be reduced. */
  async function drawStrip(list: readonly AdList[], reduceMotion = false) {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(reduceMotion);
    render(<SwiperAdv ads={list} />);
    await act(async () => undefined);
    fireEvent(screen.getByTestId('ad-strip'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 70 } },
    });
  }

  it('moves on by half its width every 3 seconds with a 300 ms slide, and wraps to the first', async () => {
    await drawStrip(ads);
    expect(offset()).toBe(0);
    act(() => jest.advanceTimersByTime(2900));
    expect(offset()).toBe(0);
    act(() => jest.advanceTimersByTime(100 + 150));
    // Half-way through the slide.
    expect(offset()).toBeLessThan(0);
    expect(offset()).toBeGreaterThan(-200);
    act(() => jest.advanceTimersByTime(200));
    expect(offset()).toBe(-200);
    act(() => jest.advanceTimersByTime(3000));
    expect(offset()).toBe(-400);
    // From the last ad the next slide brings the first in again, and the track starts over.
    act(() => jest.advanceTimersByTime(3000));
    act(() => jest.advanceTimersByTime(3000));
    expect(offset()).toBe(-200);
  });

  it('under the reduce-motion setting it does not move by itself', async () => {
    await drawStrip(ads, true);
    act(() => jest.advanceTimersByTime(7000));
    expect(offset()).toBe(0);
  });

  it('stands still while an ad has focus or the pointer, and moves on once left', async () => {
    await drawStrip(ads);
    const first = screen.getByRole('link', { name: 'a' });
    fireEvent(first, 'focus');
    act(() => jest.advanceTimersByTime(7000));
    expect(offset()).toBe(0);
    fireEvent(first, 'blur');
    fireEvent(first, 'hoverIn');
    act(() => jest.advanceTimersByTime(7000));
    expect(offset()).toBe(0);
    fireEvent(first, 'hoverOut');
    act(() => jest.advanceTimersByTime(3300));
    expect(offset()).toBe(-200);
  });

  it('keeps the copies at the end of the track from screen readers; pictures add no words', async () => {
    await drawStrip(ads);
    const links = screen.getAllByRole('link', { includeHiddenElements: true });
    expect(links.map((link) => link.props.importantForAccessibility)).toEqual([
      'auto',
      'auto',
      'auto',
      'no-hide-descendants',
      'no-hide-descendants',
    ]);
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('stands still with one ad, and a tap opens it', async () => {
    await drawStrip([AdList.fromJson({ cAdTitle: 'only', cAdLinkUrl: '' })]);
    act(() => jest.advanceTimersByTime(10_000));
    expect(offset()).toBe(0);
    fireEvent.press(screen.getByLabelText('only'));
    expect(log).toHaveBeenCalledWith('cAdLinkUrl ', '');
  });
});
