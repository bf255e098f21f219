import { fireEvent, render, screen } from '@testing-library/react-native';

import type { VideoController } from '../platform/VideoPlayer';
import { ImagesHorizontal, releasesOrientation, VideoHorizontal } from './NewsMedia';

jest.mock('../platform/VideoPlayer', () => {
  const { View } = require('react-native');
  const { createVideoController } = jest.requireActual('../platform/videoController');
  return {
    createVideoController,
    VideoPlayer: ({ controller }: { controller: { videoId: string } }) => (
      <View testID={`player-${controller.videoId}`} />
    ),
  };
});

describe('pagers', () => {
  it.each([
    [1, false],
    [2, true],
    [3, true],
  ])('%i picture(s): dots and arrows %s', (count, shown) => {
    const images = Array.from({ length: count }, (_, i) => `https://p/${i}.jpg`);
    render(<ImagesHorizontal images={images} width={400} />);
    expect(screen.queryByTestId('pager-dots') !== null).toBe(shown);
    expect(screen.queryByLabelText('Next picture') !== null).toBe(shown);
    expect(screen.queryByLabelText('Previous picture') !== null).toBe(shown);
  });

  it('the arrows move one page and stop at the ends', () => {
    render(<ImagesHorizontal images={['a', 'b', 'c']} width={400} />);
    const position = () => screen.getByTestId('pager-dots').props.accessibilityLabel;
    expect(position()).toBe('picture 1 of 3');
    fireEvent.press(screen.getByLabelText('Previous picture'));
    expect(position()).toBe('picture 1 of 3');
    fireEvent.press(screen.getByLabelText('Next picture'));
    fireEvent.press(screen.getByLabelText('Next picture'));
    fireEvent.press(screen.getByLabelText('Next picture'));
    expect(position()).toBe('picture 3 of 3');
  });

  it('each video page gets its own player; leaving a page resets the player that was current', () => {
    const made: VideoController[] = [];
    const createController = jest.fn((videoId: string) => {
      const controller = { videoId, reset: jest.fn() } as unknown as VideoController;
      made.push(controller);
      return controller;
    });
    render(
      <VideoHorizontal
        videoIds={['a', 'b', 'c']}
        width={400}
        height={300}
        fullScreen={false}
        createController={createController}
        allowAllOrientations={jest.fn()}
      />,
    );
    expect(made.map((c) => c.videoId)).toEqual(['a']);
    expect(screen.getByTestId('player-a')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Next video'));
    expect(made.map((c) => c.videoId)).toEqual(['a', 'b']);
    expect(made[0].reset).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('player-a')).toBeNull();
    expect(screen.getByTestId('player-b')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Previous video'));
    expect(made.map((c) => c.videoId)).toEqual(['a', 'b', 'a']);
    expect(made[1].reset).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ width: 400, height: 800 }, { width: 400, height: 800 }, false],
    [{ width: 800, height: 400 }, { width: 400, height: 800 }, true],
    [{ width: 400, height: 800 }, { width: 400, height: 600 }, true],
    [{ width: 400, height: 800 }, { width: 800, height: 400 }, false],
    [{ width: 400, height: 800 }, { width: 500, height: 500 }, true],
  ])('window %j → %j releases the portrait lock: %s', (before, after, releases) => {
    expect(releasesOrientation(before, after)).toBe(releases);
  });
});
