import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeNavigation } from '../testing/navigation';
import { fakeApp, renderScreen } from '../testing/screen';
import { Settings } from '../Utils/Settings';
import { ViewAboutUs } from '../Views/ViewAboutUs';
import { ViewContactUs } from '../Views/ViewContactUs';
import { MESSAGE_BAR_MS } from '../widgets/MessageBar';
import { _ServicePageState } from './ServicePage';

const mockNavigation = fakeNavigation({ canGoBack: true });

const PREFIX = 'https://www.youtube.com/';

function makeState() {
  const log = jest.fn();
  const state = new _ServicePageState('http://127.0.0.1/aboutus', { log, videoSitePrefix: PREFIX });
  return { state, log };
}

describe('the navigation check', () => {
  it.each([
    ['the video site', 'https://www.youtube.com/watch?v=abc', 'prevent'],
    ['the video site root itself', 'https://www.youtube.com/', 'prevent'],
    ['another case', 'https://WWW.youtube.com/watch', 'navigate'],
    ['the video site without the prefix', 'https://youtube.com/watch', 'navigate'],
    [
      'the prefix inside the address',
      'http://127.0.0.1/?next=https://www.youtube.com/',
      'navigate',
    ],
    ['a page of the service', 'http://127.0.0.1/contactus', 'navigate'],
  ])('%s: %s', (_case, url, decision) => {
    const { state } = makeState();
    expect(state.navigationDelegate({ url, isForMainFrame: true })).toBe(decision);
  });

  it('logs the decision with the request, never the query', () => {
    const { state, log } = makeState();
    state.navigationDelegate({
      url: 'https://www.youtube.com/watch?v=secret',
      isForMainFrame: true,
    });
    state.navigationDelegate({ url: 'http://127.0.0.1/contactus?ref=x', isForMainFrame: false });
    expect(log.mock.calls).toEqual([
      [
        'blocking navigation to NavigationRequest{url: https://www.youtube.com/watch, isForMainFrame: true}',
      ],
      [
        'allowing navigation to NavigationRequest{url: http://127.0.0.1/contactus, isForMainFrame: false',
      ],
    ]);
  });
});

it('the overlay covers only the first load', () => {
  const { state, log } = makeState();
  const shown: boolean[] = [];
  state.attachView(() => shown.push(state.isLoading));
  state.onPageStarted('http://127.0.0.1/aboutus');
  state.onPageFinished('http://127.0.0.1/aboutus');
  state.onPageStarted('http://127.0.0.1/contactus');
  state.onPageFinished('http://127.0.0.1/contactus');
  expect(shown[0]).toBe(true);
  expect(shown.slice(1)).not.toContain(true);
  expect(log).toHaveBeenCalledWith('Page started loading: ', 'http://127.0.0.1/aboutus');
  expect(log).toHaveBeenCalledWith('Page finished loading: ', 'http://127.0.0.1/contactus');
});

describe.each([
  ['About Us', ViewAboutUs, 'ViewAboutUs', 'aboutus'],
  ['Contact Us', ViewContactUs, 'ViewContactUs', 'contactus'],
])('%s', (title, View, testID, path) => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // The icon font loads in the background; let it settle before looking.
  const show = async () => {
    const deps = await fakeApp({ videoSitePrefix: Settings.videoSitePrefix });
    renderScreen(<View />, { deps, navigation: mockNavigation });
    await act(async () => undefined);
  };
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('loads its page with the web view settings and the overlay until it has finished', async () => {
    await show();
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent(title);
    const web = screen.getByLabelText(title);
    expect(web.props.source).toEqual({ uri: `${Settings.baseUrl}${path}` });
    expect(web.props).toMatchObject({
      javaScriptEnabled: true,
      allowsBackForwardNavigationGestures: true,
      webviewDebuggingEnabled: false,
      mediaPlaybackRequiresUserAction: true,
    });
    expect(web.props.injectedJavaScriptBeforeContentLoaded).toContain('"Toaster"');
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
    fireEvent(web, 'load', { nativeEvent: { url: `${Settings.baseUrl}${path}` } });
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });

  it('refuses the video site and shows what the page posts on "Toaster" in a brief bar', async () => {
    await show();
    const web = screen.getByLabelText(title);
    expect(
      web.props.onShouldStartLoadWithRequest({
        url: `${Settings.videoSitePrefix}watch?v=1`,
        isTopFrame: true,
      }),
    ).toBe(false);
    expect(
      web.props.onShouldStartLoadWithRequest({ url: `${Settings.baseUrl}x`, isTopFrame: true }),
    ).toBe(true);

    fireEvent(web, 'message', { nativeEvent: { data: 'not for a channel' } });
    expect(screen.queryByTestId('message-bar')).toBeNull();
    fireEvent(web, 'message', {
      nativeEvent: { data: JSON.stringify({ channel: 'Toaster', message: 'Welcome!' }) },
    });
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Welcome!');
    act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('back closes the screen', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });
});
