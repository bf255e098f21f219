import { act, render } from '@testing-library/react-native';
import YoutubePlayer, { type YoutubeIframeProps } from 'react-native-youtube-iframe';

import { createVideoController, VideoPlayer } from './VideoPlayer';
import { embedUrl, VideoPlayer as WebVideoPlayer } from './VideoPlayer.web';

const mockMounted = jest.fn();
jest.mock('react-native-youtube-iframe', () => {
  const { useEffect } = require('react');
  return {
    __esModule: true,
    default: jest.fn(() => {
      useEffect(() => mockMounted(), []);
      return null;
    }),
  };
});

const mounts = () =>
  (jest.mocked(YoutubePlayer) as unknown as jest.Mock<null, [YoutubeIframeProps]>).mock.calls.map(
    (call) => call[0],
  );

describe('VideoPlayer on phones', () => {
  beforeEach(() => {
    jest.mocked(YoutubePlayer).mockClear();
    mockMounted.mockClear();
  });

  it('builds the player page inside the app and never on the library host', () => {
    render(
      <VideoPlayer controller={createVideoController('dQw4w9WgXcQ')} width={400} height={300} />,
    );
    const props = mounts()[0];
    expect(props).toMatchObject({ videoId: 'dQw4w9WgXcQ', useLocalHTML: true, height: 300 });
    expect(String(props.baseUrlOverride ?? '')).not.toContain('github.io');
  });

  it("leaving the player's own full screen is reported, entering it is not", () => {
    const onFullScreenExit = jest.fn();
    render(
      <VideoPlayer
        controller={createVideoController('abc')}
        width={400}
        height={300}
        onFullScreenExit={onFullScreenExit}
      />,
    );
    const { onFullScreenChange } = mounts()[0];
    act(() => onFullScreenChange?.(true));
    expect(onFullScreenExit).not.toHaveBeenCalled();
    act(() => onFullScreenChange?.(false));
    expect(onFullScreenExit).toHaveBeenCalledTimes(1);
  });

  it('a reset draws a fresh player', () => {
    const controller = createVideoController('abc');
    const view = render(<VideoPlayer controller={controller} width={400} height={300} />);
    view.rerender(<VideoPlayer controller={controller} width={400} height={300} />);
    expect(mockMounted).toHaveBeenCalledTimes(1);
    act(() => controller.reset());
    expect(mockMounted).toHaveBeenCalledTimes(2);
  });
});

describe('VideoPlayer in the browser', () => {
  it.each([
    ['dQw4w9WgXcQ', 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ'],
    ['a/../b?x=1#y', 'https://www.youtube-nocookie.com/embed/a%2F..%2Fb%3Fx%3D1%23y'],
  ])('video %j plays from %s', (id, url) => {
    expect(embedUrl(id)).toBe(url);
    const { UNSAFE_root } = render(
      <WebVideoPlayer controller={createVideoController(id)} width={400} height={300} />,
    );
    expect(UNSAFE_root.findByType('iframe').props.src).toBe(url);
  });
});
