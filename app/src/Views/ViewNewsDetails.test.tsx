import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NewsDetail } from '../pojo/PojoNewsDetails';
import type { AppDeps } from '../screen/deps';
import {
  envelope,
  ok as answer,
  scriptedCaller,
  settle,
  type Answer,
} from '../testing/fakeService';
import { fakeNavigation } from '../testing/navigation';
import { memoryPreferences } from '../testing/preferences';
import { fakeDeps, renderScreen } from '../testing/screen';
import { Constant } from '../Utils/CONSTANT';
import { SELECTED_MEDIA_COLOR, UNSELECTED_MEDIA_COLOR } from '../widgets/NewsMedia';
import {
  _ViewNewsDetailsState,
  mediaStripOf,
  NOT_LIKED_COLOR,
  ViewNewsDetails,
  type NewsDetailsDeps,
} from './ViewNewsDetails';

const mockNavigation = fakeNavigation({ canGoBack: true });
const mockPlayerMounted = jest.fn();
jest.mock('../platform/VideoPlayer', () => {
  const { useEffect } = require('react');
  const { View } = require('react-native');
  const { createVideoController } = jest.requireActual('../platform/videoController');
  return {
    createVideoController,
    VideoPlayer: ({ controller }: { controller: { videoId: string } }) => {
      useEffect(() => mockPlayerMounted(controller.videoId), [controller]);
      return <View testID={`player-${controller.videoId}`} />;
    },
  };
});
let mockWindow = { width: 400, height: 800, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const story = (over: Record<string, unknown> = {}) => ({
  NewsDetail: {
    nNewsId: 7,
    cNewsHeading: 'Tram line opens',
    cNewsDescription: 'The new line runs every <b>ten</b> minutes.',
    dPublishDate: '12 May 2025 10:30',
    nTotalViews: 120,
    nTotalLikes: 12,
    nTotalComments: 3,
    isImageListAvailable: true,
    isVideoListAvailable: true,
    isUserAlreadyLiked: false,
    cImageList: ['https://news.example/n/7-1.jpg', 'https://news.example/n/7-2.jpg'],
    cVideoList: ['vid-one', 'vid-two'],
    cShareVideoLink: 'https://video.example/watch?v=vid-one',
    ...over,
  },
});
const READ_FAILED = 'Some thing went wrong try again.';
const signedIn = () => memoryPreferences({ [Constant.PrefId]: '41' });

async function setUp(detailAnswer: Answer, likeAnswer?: Answer) {
  const { prefs } = await signedIn();
  const { GET, POST } = scriptedCaller([detailAnswer], [likeAnswer]);
  const deps: NewsDetailsDeps = {
    navigation: mockNavigation,
    openPreferences: async () => prefs,
    http: { GET, POST },
    toast: jest.fn(),
    shareImage: jest.fn(async () => undefined),
  };
  const state = new _ViewNewsDetailsState('7', 'https://news.example/n/7.jpg', deps);
  const loading: boolean[] = [];
  // Attaching starts the screen as the view would.
  state.attachView(() => loading.push(state.isLoading));
  await settle();
  return { state, deps, GET, POST, loading };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockWindow = { width: 400, height: 800, scale: 2, fontScale: 1 };
});

describe('loading the story', () => {
  it('asks for the story with the stored reader id, under the overlay', async () => {
    const { state, GET, loading } = await setUp(answer(story()));
    const url = new URL(GET.mock.calls[0][0]);
    expect(url.pathname).toBe('/api/AppApi/GetNewsDetail');
    expect(url.searchParams.get('nNewsId')).toBe('7');
    expect(url.searchParams.get('nUserId')).toBe('41');
    expect(loading).toEqual([true, false]);
    expect(state.detail?.cNewsHeading).toBe('Tram line opens');
    expect(state.likeCount).toBe(12);
    expect(state.isLiked).toBe(false);
  });

  it('takes the liked mark from the answer', async () => {
    const { state } = await setUp(answer(story({ isUserAlreadyLiked: true, nTotalLikes: 4 })));
    expect([state.likeCount, state.isLiked]).toEqual([4, true]);
  });

  it.each<[string, Answer, string | undefined]>([
    ['202, payload not JSON', envelope(202, 'oops'), READ_FAILED],
    ['202, payload not a text', envelope(202, { NewsDetail: {} }), READ_FAILED],
    ['202, no NewsDetail', answer({}), `${READ_FAILED}NewsDetail: expected an object`],
    ['202, a count as text', answer(story({ nTotalLikes: '12' })), READ_FAILED],
    ['202, no picture list', answer(story({ cImageList: undefined })), READ_FAILED],
    ['500', envelope(500, 'none'), 'No Data Found!'],
    ['another code', envelope(401, 'Please sign in again.'), 'Please sign in again.'],
    ['no envelope', undefined, undefined],
    ['a code as text', envelope('202', JSON.stringify(story())), undefined],
  ])('%s: page stays empty, overlay gone', async (_case, result, toast) => {
    const { state, deps, loading } = await setUp(result);
    expect(state.newsDetails).toBeUndefined();
    expect(loading[loading.length - 1]).toBe(false);
    if (toast === undefined) expect(deps.toast).not.toHaveBeenCalled();
    else expect(String(jest.mocked(deps.toast).mock.calls[0][0])).toContain(toast);
  });
});

describe('liking', () => {
  it.each<[string, Answer, { count: number; liked: boolean; toast: string | undefined }]>([
    [
      '202',
      answer({ TotalLike: 13, status: 'Thank you for liking this story.' }),
      { count: 13, liked: true, toast: 'Thank you for liking this story.' },
    ],
    [
      'already liked (another code with a status)',
      envelope(409, JSON.stringify({ status: 'You have already liked this story.' })),
      { count: 12, liked: true, toast: 'You have already liked this story.' },
    ],
    [
      'another code whose message is no JSON',
      envelope(409, 'You have already liked this story.'),
      { count: 12, liked: false, toast: undefined },
    ],
    [
      '202, count as text',
      answer({ TotalLike: '13', status: 'ok' }),
      { count: 12, liked: false, toast: READ_FAILED },
    ],
    ['202, no count', answer({ status: 'ok' }), { count: 12, liked: false, toast: READ_FAILED }],
    ['500', envelope(500, 'x'), { count: 12, liked: false, toast: 'No Data Found!' }],
    ['no envelope', undefined, { count: 12, liked: false, toast: undefined }],
  ])('%s', async (_case, result, expected) => {
    const { state, deps, POST, loading } = await setUp(answer(story()), result);
    jest.mocked(deps.toast).mockClear();
    loading.length = 0;
    void state.onLike();
    await settle();
    const url = new URL(POST.mock.calls[0][0]);
    expect(url.pathname).toBe('/api/AppApi/PostUserLike');
    expect(url.searchParams.get('nNewsId')).toBe('7');
    expect(url.searchParams.get('nUserId')).toBe('41');
    expect(loading).toEqual([true, false]);
    expect(state.likeCount).toBe(expected.count);
    expect(state.isLiked).toBe(expected.liked);
    if (expected.toast === undefined) expect(deps.toast).not.toHaveBeenCalled();
    else expect(String(jest.mocked(deps.toast).mock.calls[0][0])).toContain(expected.toast);
  });

  it('is sent again for a story already liked', async () => {
    const { state, POST } = await setUp(
      answer(story({ isUserAlreadyLiked: true })),
      envelope(409, JSON.stringify({ status: 'again' })),
    );
    void state.onLike();
    await settle();
    expect(POST).toHaveBeenCalledTimes(1);
  });
});

describe('comments and share badges', () => {
  it('opens the comments with the story id as a number and the reader id as text', async () => {
    const { state } = await setUp(answer(story()));
    state.onComments();
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(
      StackActions.push('ViewChatScreen', { newsId: 7, userId: '41' }),
    );
  });

  it('shares the banner from the feed with the heading and the video link', async () => {
    const { state, deps, loading } = await setUp(answer(story()));
    loading.length = 0;
    state.onShare();
    expect(deps.shareImage).toHaveBeenCalledWith(
      'https://news.example/n/7.jpg',
      'Tram line opens',
      'https://video.example/watch?v=vid-one',
    );
    expect(loading).toEqual([]);
  });
});

describe('media strip', () => {
  const detail = (videos: boolean, images: boolean) =>
    NewsDetail.fromJson({
      isVideoListAvailable: videos,
      isImageListAvailable: images,
      cImageList: [],
      cVideoList: [],
    });
  it.each([
    [true, detail(true, true), 'videos'],
    [false, detail(true, true), 'images'],
    [true, detail(false, true), 'none'],
    [false, detail(false, true), 'images'],
    [false, detail(true, false), 'none'],
    [true, detail(false, false), 'none'],
    [true, undefined, 'none'],
  ])('show videos %s, story %j → %s', (showVideos, story, strip) => {
    expect(mediaStripOf(showVideos, story)).toBe(strip);
  });
  it.each<[string, Record<string, unknown>, string, string | undefined, string | undefined]>([
    [
      'a bad video id in a story whose videos are never shown',
      { isVideoListAvailable: false, cVideoList: [7] },
      'none',
      undefined,
      'images',
    ],
    [
      'a bad video id where the videos are shown',
      { cVideoList: ['vid-one', 7] },
      'none',
      `${READ_FAILED}cVideoList[1]: expected a string`,
      'images',
    ],
    [
      'a bad picture address, shown once "Images" is chosen',
      { cImageList: [null] },
      'videos',
      undefined,
      `${READ_FAILED}cImageList[0]: expected a string`,
    ],
  ])(
    '%s: the story opens, and only that list fails',
    async (_case, over, strip, onOpen, onImages) => {
      const { state, deps } = await setUp(answer(story(over)));
      expect(state.detail?.cNewsHeading).toBe('Tram line opens');
      if (onOpen) expect(deps.toast).toHaveBeenCalledWith(onOpen);
      else expect(deps.toast).not.toHaveBeenCalled();
      expect(state.media.kind).toBe(strip);
      jest.mocked(deps.toast).mockClear();
      state.selectImages();
      if (onImages === 'images') {
        expect(state.media).toEqual({ kind: 'images', items: story().NewsDetail.cImageList });
        expect(deps.toast).not.toHaveBeenCalled();
      } else {
        expect(state.media.kind).toBe('none');
        expect(deps.toast).toHaveBeenCalledWith(onImages);
      }
    },
  );
});

describe('ViewNewsDetails', () => {
  let deps: AppDeps;
  async function open(payload: object, like?: Answer) {
    const { prefs } = await signedIn();
    deps = fakeDeps(prefs, { http: scriptedCaller([answer(payload)], [like]) });
    const shown = renderScreen(<ViewNewsDetails />, {
      deps,
      navigation: mockNavigation,
      params: { newsId: '7', bannerUrl: 'https://news.example/n/7.jpg' },
    });
    await act(settle);
    return shown;
  }
  const labelColor = (label: string) =>
    [screen.getByText(label).props.style].flat().find((s) => s && 'color' in s).color;

  it('a story with pictures only opens with an empty strip and only "Images"', async () => {
    await open(
      story({ isVideoListAvailable: false, cVideoList: [], cImageList: ['https://p/1.jpg'] }),
    );
    expect(screen.getByText('Tram line opens')).toBeTruthy();
    expect(screen.getByText('Last Updated: 12 May 2025 10:30')).toBeTruthy();
    // Plain text: the markup is shown as typed.
    expect(screen.getByText('The new line runs every <b>ten</b> minutes.')).toBeTruthy();
    expect(screen.queryByText('Videos')).toBeNull();
    expect(screen.queryByTestId('images-pager')).toBeNull();
    expect(labelColor('Images')).toBe(UNSELECTED_MEDIA_COLOR);

    fireEvent.press(screen.getByText('Images'));
    expect(screen.getByTestId('images-pager')).toBeTruthy();
    expect(labelColor('Images')).toBe(SELECTED_MEDIA_COLOR);
  });

  it('a story without media shows no buttons and no strip, but the badges', async () => {
    await open(
      story({
        isVideoListAvailable: false,
        isImageListAvailable: false,
        cVideoList: [],
        cImageList: [],
      }),
    );
    expect(screen.queryByText('Videos')).toBeNull();
    expect(screen.queryByText('Images')).toBeNull();
    expect(screen.queryByTestId('videos-pager')).toBeNull();
    for (const label of ['Comments: 3', 'Views: 120', 'Likes: 12', 'Share story']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  it('a like turns the thumb strong red and shows the new count', async () => {
    await open(story(), answer({ TotalLike: 13, status: 'Thank you for liking this story.' }));
    const thumb = () =>
      StyleSheet.flatten(
        within(screen.getByLabelText(/^Likes:/)).getByTestId('badge-icon').props.style,
      ).color;
    expect(thumb()).toBe(NOT_LIKED_COLOR);
    fireEvent.press(screen.getByLabelText('Likes: 12'));
    await act(settle);
    expect(screen.getByLabelText('Likes: 13, liked')).toBeTruthy();
    expect(thumb()).toBe('#D2232A');
  });

  it('a window wider than tall shows the player alone; upright again allows every orientation', async () => {
    mockPlayerMounted.mockClear();
    const { rerender } = await open(story());
    expect(screen.getByTestId('player-vid-one')).toBeTruthy();
    expect(deps.orientation.allowAll).not.toHaveBeenCalled();

    mockWindow = { ...mockWindow, width: 800, height: 400 };
    rerender(<ViewNewsDetails />);
    expect(screen.getByTestId('player-vid-one')).toBeTruthy();
    expect(screen.queryByText('Tram line opens')).toBeNull();
    expect(screen.queryByLabelText('Next video')).toBeNull();
    expect(deps.orientation.allowAll).not.toHaveBeenCalled();

    mockWindow = { ...mockWindow, width: 400, height: 800 };
    rerender(<ViewNewsDetails />);
    expect(screen.getByText('Tram line opens')).toBeTruthy();
    expect(deps.orientation.allowAll).toHaveBeenCalledTimes(1);
    // Turning the window keeps the same player: the video goes on where it was.
    expect(mockPlayerMounted.mock.calls).toEqual([['vid-one']]);
  });
});
