import { act, fireEvent, render, screen } from '@testing-library/react-native';
import YoutubePlayer, { type YoutubeIframeProps } from 'react-native-youtube-iframe';

import { createVideoController, VideoPlayer } from './VideoPlayer';
import { embedUrl, VideoPlayer as WebVideoPlayer } from './VideoPlayer.web';

jest.mock('./linking', () => ({ openUrl: jest.fn(async () => undefined) }));
const { openUrl } = jest.requireMock('./linking') as { openUrl: jest.Mock };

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

  it('a player that cannot load leaves a plain link to the video on the site', () => {
    render(<VideoPlayer controller={createVideoController('a b')} width={400} height={300} />);
    act(() => mounts()[0].onError?.('video_not_found'));
    fireEvent.press(screen.getByRole('link', { name: 'Watch on the video site' }));
    expect(openUrl).toHaveBeenCalledWith('https://www.youtube.com/watch?v=a%20b');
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

  it.each([
    ['answers', () => Promise.resolve(new Response(null)), 'iframe'],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), 'a'],
  ])('when the video site %s, shows the %s', async (_case, answer, element) => {
    const fetch = jest.spyOn(globalThis, 'fetch').mockImplementation(answer);
    try {
      const { UNSAFE_root } = render(
        <WebVideoPlayer controller={createVideoController('xyz')} width={400} height={300} />,
      );
      await act(async () => undefined);
      const shown = UNSAFE_root.findByType(element as never);
      if (element === 'a') {
        expect(shown.props.href).toBe('https://www.youtube.com/watch?v=xyz');
        expect(shown.props.children).toBe('Watch on the video site');
      }
      expect(fetch).toHaveBeenCalledWith(
        embedUrl('xyz'),
        expect.objectContaining({ mode: 'no-cors' }),
      );
    } finally {
      fetch.mockRestore();
    }
  });
});
