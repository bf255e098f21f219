import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { NewsList } from '../pojo/NewsList';
import { ContestList } from '../pojo/PojoContest';
import { envelope, fakeService, nextFrame, ok, paramOf, settle } from '../testing/fakeService';
import { fakeNavigation } from '../testing/navigation';
import { memoryPreferences } from '../testing/preferences';
import { fakeApp, renderScreen } from '../testing/screen';
import { ScreensAheadProvider } from '../screen/screensAhead';
import { homeFirstUrls } from '../Utils/ApiPrefetch';
import type { JsonObject } from '../pojo/record';
import { Constant } from '../Utils/CONSTANT';
import { closeDialog, openDialogs, showDialog } from '../widgets/DialogHost';
import {
  _ViewHomeState,
  homeBody,
  LOGOUT_QUESTION,
  shareAppContent,
  type HomeDeps,
  ViewHome,
} from './ViewHome';
import { Settings } from '../Utils/Settings';

jest.mock('../platform/backHandler', () => ({
  backHandler: { subscribe: jest.fn(() => () => undefined), exitApp: jest.fn() },
}));
const { backHandler: mockBackHandler } = jest.requireMock('../platform/backHandler') as {
  backHandler: { subscribe: jest.Mock; exitApp: jest.Mock };
};
// The drawer's panel is drawn beside the screen, open or not, as the library does.
jest.mock('react-native-drawer-layout', () => {
  const { createElement, Fragment } = jest.requireActual<typeof import('react')>('react');
  return {
    Drawer: ({
      children,
      renderDrawerContent,
    }: {
      children: never;
      renderDrawerContent: () => never;
    }) => createElement(Fragment, null, children, renderDrawerContent()),
  };
});

const categoryList = {
  Result: [
    { nCatId: 3, cCatNm: 'City' },
    { nCatId: 5, cCatNm: 'Contests' },
    { nCatId: 8, cCatNm: 'Sports' },
  ],
  ad_List: [{ nAdId: 1, cImageUrl: 'http://127.0.0.1/ad.png', cAdLinkUrl: 'https://ad.example/' }],
};
const story = (id: number, heading: string) => ({ nNewsId: id, cNewsHeading: heading });
const news = (...headings: string[]) => ({
  NewsList: headings.map((heading, i) => story(i + 1, heading)),
});
const contests = { Contest_List: [{ nConId: 2, cHeading: 'Photo of the month' }] };
const headings = (state: _ViewHomeState) =>
  (state.newsRecord?.newsList ?? []).map((item) => item.cNewsHeading);

/** A signed-in reader; `saved` records the order of the saves that follow. */
const recordingPreferences = () =>
  memoryPreferences({
    [Constant.PrefId]: '41',
    [Constant.CUSTOMERNM]: 'Asha',
    [Constant.PrefcPrimaryNumber]: '9876543210',
    [Constant.profilePic]: 'http://127.0.0.1/p/41.jpg',
    [Constant.nCityId]: 7,
    [Constant.PrefcCityName]: 'Rivergate',
  });

async function setUp(
  options: {
    os?: string;
    online?: boolean;
    preferencesReady?: Promise<void>;
    /** Answers already in when the screen starts, by URL. */
    ready?: Map<string, JsonObject>;
  } = {},
) {
  const service = fakeService();
  const ready = options.ready;
  const { prefs, saved } = await recordingPreferences();
  const prefsReady = options.preferencesReady ?? Promise.resolve();
  let clock = 1_000_000;
  const deps: HomeDeps = {
    navigation: fakeNavigation(),
    http: {
      GET: service.GET,
      POST: service.POST,
      ready: (url) => {
        const answer = ready?.get(url);
        ready?.delete(url);
        return answer;
      },
    },
    toast: jest.fn(),
    log: jest.fn(),
    shareImage: jest.fn(async () => undefined),
    openPreferences: async () => {
      await prefsReady;
      return prefs;
    },
    isConnected: jest.fn(async () => options.online ?? true),
    toastBottom: jest.fn(),
    device: { os: options.os ?? 'android', appVersion: () => '1.4.0' },
    openAppStore: jest.fn(async () => undefined),
    openUrl: jest.fn(async () => undefined),
    shareText: jest.fn(async () => undefined),
    showDialog,
    now: () => clock,
  };
  const state = new _ViewHomeState(deps).start();
  // What a view attached now would draw first.
  const atStart = {
    loading: state.isLoading,
    categories: state.categories?.result?.length,
    news: headings(state),
    sent: service.endpoints(),
  };
  state.attachView(() => undefined);
  await settle();
  const advance = (ms: number) => {
    clock += ms;
  };
  return { state, deps, service, prefs, saved, advance, atStart };
}

/** A home screen whose start-up requests have all been answered. */
async function started() {
  const home = await setUp();
  await home.service.answer('GetCategoryList', ok(categoryList));
  await home.service.answer('GetNewsByCategory', ok(news('First', 'Second')));
  while (home.service.openCount('GetRequiredApkVersion') > 0) {
    await home.service.answer('GetRequiredApkVersion', ok({ data: { bInstallRequired: false } }));
  }
  return home;
}

const selectTab = (state: _ViewHomeState, index: number) => state.tabController?.animateTo(index);

afterEach(() => {
  while (openDialogs().length > 0) closeDialog();
});

describe('start-up', () => {
  it('asks for the categories, then the feed of category 1, and checks the version each pass', async () => {
    const { state, service, deps } = await setUp({ os: 'ios' });
    expect(state.isLoading).toBe(true);
    expect(service.endpoints()).toEqual([
      'GetCategoryList',
      'GetNewsByCategory',
      'GetRequiredApkVersion',
    ]);
    expect(paramOf(service.sent[1].url, 'nCategoryId')).toBe('1');
    // The web asks for these two before the screen is there; the screen must ask for the same.
    expect(service.sent.slice(0, 2).map((request) => request.url)).toEqual(homeFirstUrls());
    expect(paramOf(service.sent[2].url, 'dVersionNumber')).toBe('1.4.0');
    expect(paramOf(service.sent[2].url, 'cDeviceType')).toBe('ios');
    // Before the list: five placeholders, and the header read from the preferences.
    expect(state.tabs).toEqual(['Title', 'Title', 'Title', 'Title', 'Title']);
    expect([state.userName, state.userMobile]).toEqual(['Asha', '9876543210']);

    await service.answer('GetCategoryList', ok(categoryList));
    expect(state.tabs).toEqual(['City', 'Contests', 'Sports']);
    expect(state.tabController?.length).toBe(3);
    expect(state.selectedCategoryId).toBe(3);
    expect(service.openCount('GetRequiredApkVersion')).toBe(2);
    // The category answer leaves the overlay to the feed and the update check.
    expect(state.isLoading).toBe(true);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('answers already in are there from the start: no request for them, the overlay off', async () => {
    const [categoriesUrl, newsUrl] = homeFirstUrls();
    const ready = new Map([
      [categoriesUrl, ok(categoryList)],
      [newsUrl, ok(news('First', 'Second'))],
    ]);
    const { state, service, atStart, deps } = await setUp({ ready });
    expect(atStart).toEqual({ loading: false, categories: 3, news: ['First', 'Second'], sent: [] });
    expect(service.endpoints()).toEqual(['GetRequiredApkVersion', 'GetRequiredApkVersion']);
    expect(state.tabs).toEqual(['City', 'Contests', 'Sports']);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('only the list in: the feed is asked for and the overlay stays until it comes', async () => {
    const ready = new Map([[homeFirstUrls()[0], ok(categoryList)]]);
    const { state, service, atStart } = await setUp({ ready });
    expect(atStart).toEqual({
      loading: true,
      categories: 3,
      news: [],
      sent: ['GetNewsByCategory'],
    });
    await service.answer('GetNewsByCategory', ok(news('Late')));
    expect(headings(state)).toEqual(['Late']);
    expect(state.isLoading).toBe(false);
  });

  it('a list that comes before the preferences: the tabs never show placeholders', async () => {
    let open = () => undefined as void;
    const preferencesReady = new Promise<void>((resolve) => (open = resolve));
    const { state, service } = await setUp({ preferencesReady });
    await service.answer('GetCategoryList', ok(categoryList));
    expect(state.tabs).toEqual([]);
    open();
    await settle();
    expect(state.tabs).toEqual(['City', 'Contests', 'Sports']);
    expect(service.openCount('GetRequiredApkVersion')).toBe(2);
  });

  it('sends "and" as the device type on Android', async () => {
    const { service } = await setUp({ os: 'android' });
    expect(paramOf(service.sent[2].url, 'cDeviceType')).toBe('and');
  });

  it('the web build never asks for the version check: no store holds it back', async () => {
    const { state, service } = await setUp({ os: 'web' });
    await service.answer('GetCategoryList', ok(categoryList));
    await service.answer('GetNewsByCategory', ok(news('First')));
    expect(service.endpoints()).not.toContain('GetRequiredApkVersion');
    expect(openDialogs()).toHaveLength(0);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ['500', envelope(500, 'none'), 'No Data Found!'],
    ['another code', envelope(403, 'Wrong key'), 'Wrong key'],
    [
      'an unreadable payload',
      envelope(202, '{"Result":"x"}'),
      'Some thing went wrong try again.Result: expected an array',
    ],
    [
      'an empty list',
      ok({ Result: [] }),
      'Some thing went wrong try again.Result: the list holds no category',
    ],
    ['no envelope', undefined, undefined],
  ])('category list answered with %s: no tab row, flag untouched', async (_case, answer, toast) => {
    const { state, service, deps } = await setUp();
    await service.answer('GetCategoryList', answer);
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    else expect(deps.toast).not.toHaveBeenCalled();
    expect(state.categories?.result?.length ?? 0).toBe(0);
    expect(state.isLoading).toBe(true);
    expect(service.openCount('GetRequiredApkVersion')).toBe(1);
    // The feed of category 1 still arrives.
    await service.answer('GetNewsByCategory', ok(news('Still here')));
    expect(headings(state)).toEqual(['Still here']);
    expect(state.isLoading).toBe(false);
  });

  it('pulling before the list has arrived asks for category 0', async () => {
    const { state, service } = await setUp();
    const done = state.refresh();
    expect(paramOf(service.sent[service.sent.length - 1].url, 'nCategoryId')).toBe('0');
    await service.answer('GetNewsByCategory', ok(news('A')), (url) => url.endsWith('=0'));
    await expect(done).resolves.toBe(true);
  });
});

describe('feed answers', () => {
  it.each([
    ['500', envelope(500, 'x'), 'No Data Found!'],
    ['another code', envelope(401, 'Please sign in again.'), 'Please sign in again.'],
    [
      'an unreadable payload',
      envelope(202, 'not json'),
      expect.stringMatching(/^Some thing went wrong try again\.ResponseObject: not JSON/),
    ],
    [
      'a member of the wrong type',
      ok({ NewsList: [{ nNewsId: 'seven' }] }),
      'Some thing went wrong try again.NewsList[0].nNewsId: expected an integer',
    ],
    ['no envelope', undefined, undefined],
  ])('%s: the cards shown before stay and the overlay goes', async (_case, answer, toast) => {
    const { state, service, deps } = await started();
    selectTab(state, 2);
    expect(state.isLoading).toBe(true);
    await service.answer('GetNewsByCategory', answer);
    expect(headings(state)).toEqual(['First', 'Second']);
    expect(state.isLoading).toBe(false);
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    else expect(deps.toast).not.toHaveBeenCalled();
  });

  it('a tab change asks for its category, and a 202 replaces the whole list', async () => {
    const { state, service } = await started();
    selectTab(state, 2);
    expect(state.selectedTabNumber).toBe(3);
    expect(state.selectedCategoryId).toBe(8);
    expect(paramOf(service.sent[service.sent.length - 1].url, 'nCategoryId')).toBe('8');
    await service.answer('GetNewsByCategory', ok(news('Derby')));
    expect(headings(state)).toEqual(['Derby']);
  });

  it('choosing the selected tab again asks nothing', async () => {
    const { state, service } = await started();
    const count = service.sent.length;
    selectTab(state, 0);
    expect(service.sent.length).toBe(count);
  });

  it('overlapping answers: the last to arrive wins, whatever tab is selected', async () => {
    const { state, service } = await started();
    selectTab(state, 2);
    selectTab(state, 0);
    await service.answer('GetNewsByCategory', ok(news('City news')), (u) => u.endsWith('=3'));
    await service.answer('GetNewsByCategory', ok(news('Sports news')), (u) => u.endsWith('=8'));
    expect(state.selectedCategoryId).toBe(3);
    expect(headings(state)).toEqual(['Sports news']);
  });

  it('the contests record is chosen by the request, not by the tab selected on arrival', async () => {
    const { state, service } = await started();
    selectTab(state, 1);
    selectTab(state, 2);
    await service.answer('GetNewsByCategory', ok(contests), (u) => u.endsWith('=5'));
    expect(state.contestRecord?.contestList?.[0].cHeading).toBe('Photo of the month');
    expect(headings(state)).toEqual(['First', 'Second']);
    // A news-shaped answer to the contests request is read as contests: no list inside.
    selectTab(state, 1);
    await service.answer('GetNewsByCategory', ok(news('Wrong shape')), (u) => u.endsWith('=5'));
    expect(state.contestRecord?.contestList).toBeUndefined();
    expect(headings(state)).toEqual(['First', 'Second']);
  });

  it('a refresh asks again for the selected category without the overlay', async () => {
    const { state, service } = await started();
    selectTab(state, 2);
    await service.answer('GetNewsByCategory', ok(news('Derby')));
    const done = state.refresh();
    expect(state.isLoading).toBe(false);
    expect(paramOf(service.sent[service.sent.length - 1].url, 'nCategoryId')).toBe('8');
    await service.answer('GetNewsByCategory', ok(news('Derby', 'Regatta')));
    await expect(done).resolves.toBe(true);
    expect(headings(state)).toEqual(['Derby', 'Regatta']);
  });

  it('a news card opens the story with its id as text and its banner', async () => {
    const { state, deps } = await started();
    state.openNews(NewsList.fromJson({ nNewsId: 7, cBannerImageUrl: 'http://127.0.0.1/n/7.jpg' }));
    expect(deps.navigation.dispatch).toHaveBeenCalledWith(
      StackActions.push('ViewNewsDetails', { newsId: '7', bannerUrl: 'http://127.0.0.1/n/7.jpg' }),
    );
  });

  it('a contest card opens the contest detail with its id', async () => {
    const { state, deps } = await started();
    state.openContest(ContestList.fromJson({ nConId: 2 }));
    expect(deps.navigation.dispatch).toHaveBeenCalledWith(
      StackActions.push('ViewContestDetail', { contestId: 2 }),
    );
  });
});

describe('home body', () => {
  type Setup = { news: boolean; contests?: object; category: number };
  it.each<[string, Setup, string]>([
    ['no news answer yet, contests loaded', { news: false, contests, category: 5 }, 'empty'],
    ['news of another category', { news: true, category: 3 }, 'news'],
    ['contests tab, no contests answer', { news: true, category: 5 }, 'empty'],
    [
      'contests tab, empty contests',
      { news: true, contests: { Contest_List: [] }, category: 5 },
      'empty',
    ],
    ['contests tab, contests loaded', { news: true, contests, category: 5 }, 'contests'],
  ])('%s', async (_case, setup, body) => {
    const { state } = await setUp();
    if (setup.news) await state.handelResposneGetNewsByCategory(202, ok(news('A')), 3);
    if (setup.contests) await state.handelResposneGetNewsByCategory(202, ok(setup.contests), 5);
    state.selectedCategoryId = setup.category;
    expect(homeBody(state)).toBe(body);
  });
});

describe('update check', () => {
  it('an update required: the "Alert" dialog, whose "OK" opens the store and stays', async () => {
    const { state, service, deps } = await setUp();
    await service.answer(
      'GetRequiredApkVersion',
      ok({ data: { bInstallRequired: true, cMessage: 'Please update the app.' } }),
    );
    expect(state.isLoading).toBe(false);
    const [dialog] = openDialogs();
    expect(dialog).toMatchObject({ title: 'Alert', content: 'Please update the app.' });
    expect(dialog.dismissible).toBe(false);
    expect(dialog.actions.map((a) => a.label)).toEqual(['OK']);
    dialog.actions[0].onPress?.();
    expect(deps.openAppStore).toHaveBeenCalled();
    expect(openDialogs()).toHaveLength(1);
  });

  it.each([
    [
      'no update needed',
      ok({ data: { bInstallRequired: false, cMessage: 'Up to date' } }),
      undefined,
    ],
    ['500', envelope(500, 'No version rule'), 'No version rule'],
    ['another code', envelope(400, 'Missing or invalid parameter'), 'Missing or invalid parameter'],
    ['a payload without data', ok({}), undefined],
    ['an update required without a message', ok({ data: { bInstallRequired: true } }), undefined],
    ['an unreadable payload', envelope(202, '{"data":{"bInstallRequired":"yes"}}'), undefined],
    ['no envelope', undefined, undefined],
  ])('%s: no dialog, the overlay goes', async (_case, answer, toast) => {
    const { state, service, deps } = await setUp();
    await service.answer('GetRequiredApkVersion', answer);
    expect(openDialogs()).toHaveLength(0);
    expect(state.isLoading).toBe(false);
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    else expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('back press', () => {
  it.each([
    [3000, true],
    [3200, false],
  ])('a second press %i ms after the first: may close = %s', async (gap, mayClose) => {
    const { state, deps, advance } = await setUp();
    expect(state.onWillPop()).toBe(false);
    expect(deps.toastBottom).toHaveBeenCalledTimes(1);
    advance(gap);
    expect(state.onWillPop()).toBe(mayClose);
    expect(deps.toastBottom).toHaveBeenCalledTimes(mayClose ? 1 : 2);
  });
});

describe('drawer and logout', () => {
  it('lists every category and one closing entry, nothing before the list', async () => {
    const { state, service } = await setUp();
    expect(state._drawerList()).toEqual([]);
    await service.answer('GetCategoryList', ok(categoryList));
    const entries = state._drawerList();
    expect(entries).toHaveLength(4);
    expect(entries[2]).toEqual({ kind: 'category', categoryId: '8', categoryName: 'Sports' });
    expect(entries[3]).toEqual({ kind: 'closing' });
  });

  it('shares the app link; a refused share sheet is ignored', async () => {
    const { state, deps } = await setUp();
    jest.mocked(deps.shareText).mockRejectedValueOnce(new Error('sharing not supported'));
    await expect(state.share()).resolves.toBeUndefined();
    expect(deps.shareText).toHaveBeenCalledWith(shareAppContent());
    expect(shareAppContent()).toEqual({
      title: 'Zentara News',
      text: 'Download the app',
      url: Settings.sharedAppLink,
      chooserTitle: 'Share App',
    });
  });

  const confirm = async (state: _ViewHomeState, deps: HomeDeps, answer: 'Yes' | 'No') => {
    state._exitApp(deps.navigation);
    const [dialog] = openDialogs();
    expect(dialog).toMatchObject({ title: 'Alert', content: LOGOUT_QUESTION });
    expect(dialog.actions.map((a) => a.label)).toEqual(['No', 'Yes']);
    dialog.actions.find((a) => a.label === answer)?.onPress?.();
    await settle();
  };

  it('"No" closes the question and nothing else happens', async () => {
    const { state, deps, service } = await started();
    await confirm(state, deps, 'No');
    expect(openDialogs()).toHaveLength(0);
    expect(service.endpoints()).not.toContain('Logout');
  });

  it('"Yes" while offline: only the connectivity test, no request', async () => {
    const { state, deps, service } = await setUp({ online: false });
    await confirm(state, deps, 'Yes');
    expect(deps.isConnected).toHaveBeenCalledWith(deps.navigation);
    expect(service.endpoints()).not.toContain('Logout');
    expect(openDialogs()).toHaveLength(1);
  });

  it('"Yes" with a 202: clears the reader in order, leaves the login screen alone', async () => {
    const { state, deps, service, prefs, saved } = await started();
    await confirm(state, deps, 'Yes');
    expect(state.isLoading).toBe(true);
    const logout = service.sent[service.sent.length - 1];
    expect([logout.method, paramOf(logout.url, 'nUserId')]).toEqual(['POST', '41']);

    await service.answer('Logout', envelope(202, 'You have been logged out.'));
    await prefs.flush();
    expect(saved.map(([key]) => key)).toEqual([
      'isLogin',
      'otp',
      'Id',
      'cPrimaryNumber',
      'customernm',
      'cSecondaryNumberPref',
      'email',
      'cAge',
      'Gender',
      'nCityId',
      'nStateId',
      'profilePic',
    ]);
    expect(prefs.getString(Constant.isLogin)).toBe('2');
    expect(prefs.getString(Constant.PrefId)).toBe('');
    expect([prefs.getInt(Constant.nCityId), prefs.getInt(Constant.nStateId)]).toEqual([0, 0]);
    expect(prefs.getString(Constant.PrefcCityName)).toBe('Rivergate');
    expect(deps.navigation.dispatch).toHaveBeenCalledWith(
      CommonActions.reset({ index: 0, routes: [{ name: 'ViewLogin', params: undefined }] }),
    );
    expect(deps.toast).toHaveBeenCalledWith('You have been logged out.');
    expect(state.isLoading).toBe(false);
    expect(openDialogs()).toHaveLength(0);
  });

  it.each([
    ['500', envelope(500, 'x'), 'No Data Found!'],
    [
      'another code',
      envelope(401, 'Unknown reader. Please sign in again.'),
      'Unknown reader. Please sign in again.',
    ],
    ['no envelope', undefined, undefined],
  ])('a logout answered with %s keeps the reader signed in', async (_case, answer, toast) => {
    const { state, deps, service, prefs } = await started();
    await confirm(state, deps, 'Yes');
    await service.answer('Logout', answer);
    expect(prefs.getString(Constant.PrefId)).toBe('41');
    expect(deps.navigation.dispatch).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
    expect(openDialogs()).toHaveLength(1);
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    else expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('ViewHome', () => {
  /** A home screen drawn with its first feed: a lead story and one with a video. */
  async function drawn(now: () => number = () => 0, home: ReactElement = <ViewHome />) {
    const service = fakeService();
    const deps = await fakeApp({ http: service, showDialog, now });
    renderScreen(home, { deps });
    await act(settle);
    await act(() => service.answer('GetCategoryList', ok(categoryList)));
    await act(() =>
      service.answer(
        'GetNewsByCategory',
        ok({
          NewsList: [
            { nNewsId: 1, cNewsHeading: 'Lead', cBannerImageUrl: 'http://127.0.0.1/n/1.jpg' },
            {
              nNewsId: 2,
              cNewsHeading: 'Dam opens',
              cBannerImageUrl: 'http://127.0.0.1/n/2.jpg',
              cShareVideoLink: 'https://v.example/2',
            },
          ],
        }),
      ),
    );
    await act(nextFrame);
    return deps;
  }

  it('has the other screens run ahead once, after the first feed has drawn', async () => {
    const runAhead = jest.fn();
    await drawn(
      undefined,
      <ScreensAheadProvider runAhead={runAhead}>
        <ViewHome />
      </ScreensAheadProvider>,
    );
    await act(settle);
    expect(runAhead).toHaveBeenCalledTimes(1);
  });

  it("a card's share badge shares that story's picture, heading and video link", async () => {
    const deps = await drawn();
    const card = screen.getAllByTestId('news-card')[0];
    fireEvent.press(within(card).getByLabelText('Share'));
    expect(deps.shareImage).toHaveBeenCalledTimes(1);
    expect(deps.shareImage).toHaveBeenCalledWith(
      'http://127.0.0.1/n/2.jpg',
      'Dam opens',
      'https://v.example/2',
    );
  });

  it('the back button: an open drawer closes first, then two presses within 3 s leave', async () => {
    let clock = 10_000;
    const deps = await drawn(() => clock);
    const back = () => act(() => void mockBackHandler.subscribe.mock.lastCall?.[0]());
    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    await back();
    expect(deps.toastBottom).not.toHaveBeenCalled();
    await back();
    expect(deps.toastBottom).toHaveBeenCalledTimes(1);
    expect(mockBackHandler.exitApp).not.toHaveBeenCalled();
    clock += 2900;
    await back();
    expect(mockBackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  it('closed, the menu is hidden from screen readers; open, home behind it is, until back', async () => {
    await drawn();
    const all = { includeHiddenElements: true };
    const hidden = (testID: string) => {
      const { props } = screen.getByTestId(testID, all);
      return [props.accessibilityElementsHidden, props.importantForAccessibility];
    };
    expect(hidden('menu-panel')).toEqual([true, 'no-hide-descendants']);
    expect(hidden('ViewHome')).toEqual([false, 'auto']);
    expect(screen.queryByLabelText('Logout')).toBeNull();

    fireEvent.press(screen.getByLabelText('Open navigation menu'));
    expect(hidden('menu-panel')).toEqual([false, 'auto']);
    expect(hidden('ViewHome')).toEqual([true, 'no-hide-descendants']);
    expect(screen.getByTestId('menu-panel').props['aria-modal']).toBe(true);

    await act(() => void mockBackHandler.subscribe.mock.lastCall?.[0]());
    expect(hidden('menu-panel')).toEqual([true, 'no-hide-descendants']);
    expect(hidden('ViewHome')).toEqual([false, 'auto']);
  });

  it('an empty band until the list comes, then one tab per category that asks for its feed', async () => {
    const service = fakeService();
    renderScreen(<ViewHome />, { deps: await fakeApp({ http: service, showDialog }) });
    await act(settle);
    expect(screen.getByTestId('tab-band')).toBeTruthy();
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();

    await act(() => service.answer('GetCategoryList', ok(categoryList)));
    await act(() => service.answer('GetNewsByCategory', ok(news('First'))));
    await act(nextFrame);
    expect(screen.queryByTestId('tab-band')).toBeNull();
    const [first, ...others] = screen.getAllByRole('tab');
    expect(first).toBeSelected();
    others.forEach((tab) => expect(tab).not.toBeSelected());
    expect(screen.getByTestId('ad-strip')).toBeTruthy();

    fireEvent.press(screen.getByText('Sports'));
    expect(screen.getAllByRole('tab')[2]).toBeSelected();
    expect(paramOf(service.sent[service.sent.length - 1].url, 'nCategoryId')).toBe('8');
    expect(screen.getByTestId('progress-overlay')).toBeTruthy();
  });
});
