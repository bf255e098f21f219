import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppDeps } from '../screen/deps';
import {
  envelope,
  fakeService,
  nextFrame,
  ok,
  paramOf,
  settle,
  type FakeService,
} from '../testing/fakeService';
import { fakeNavigation } from '../testing/navigation';
import { fakeApp, renderScreen } from '../testing/screen';
import { _ViewNewsCategoryState, ViewNewsCategory } from './ViewNewsCategory';

const mockNavigation = fakeNavigation({ canGoBack: true });

const news = (...headings: string[]) => ({
  NewsList: headings.map((heading, i) => ({ nNewsId: i + 1, cNewsHeading: heading })),
});
const contests = { Contest_List: [{ nConId: 2, cHeading: 'Photo of the month' }] };

function makeState(categoryId: string) {
  const service = fakeService();
  const toast = jest.fn();
  const state = new _ViewNewsCategoryState(categoryId, 'Name', {
    navigation: mockNavigation,
    http: { GET: service.GET },
    toast,
    log: jest.fn(),
    shareImage: jest.fn(async () => undefined),
  });
  state.attachView(() => undefined);
  return { state, service, toast };
}

describe('_ViewNewsCategoryState', () => {
  it('asks for its own category at start, under the overlay', () => {
    const { state, service } = makeState('3');
    expect(state.isLoading).toBe(true);
    expect(service.endpoints()).toEqual(['GetNewsByCategory']);
    expect(paramOf(service.sent[0].url, 'nCategoryId')).toBe('3');
  });

  it.each([
    ['"5" reads contests', '5', contests, 'contests'],
    ['any other id reads news', '3', news('Derby'), 'news'],
  ])('%s', async (_case, id, payload, kind) => {
    const { state, service } = makeState(id);
    await service.answer('GetNewsByCategory', ok(payload));
    expect(state.isLoading).toBe(false);
    expect(state.contestRecord !== undefined).toBe(kind === 'contests');
    expect(state.newsRecord !== undefined).toBe(kind === 'news');
  });

  it('a refresh asks again for the same category and keeps the old cards on 500', async () => {
    const { state, service, toast } = makeState('3');
    await service.answer('GetNewsByCategory', ok(news('Derby')));
    const done = state.refresh();
    expect(state.isLoading).toBe(false);
    expect(paramOf(service.sent[1].url, 'nCategoryId')).toBe('3');
    await service.answer('GetNewsByCategory', envelope(500, 'none'));
    await expect(done).resolves.toBe(true);
    expect(toast).toHaveBeenCalledWith('No Data Found!');
    expect(state.newsRecord?.newsList?.[0].cNewsHeading).toBe('Derby');
  });
});

describe('ViewNewsCategory', () => {
  let service: FakeService;
  let deps: AppDeps;
  beforeEach(() => {
    jest.clearAllMocks();
    service = fakeService();
  });

  /** Answers, then lets the list finish the layout it does a frame later. */
  async function answer(reply: Parameters<FakeService['answer']>[1]) {
    await act(() => service.answer('GetNewsByCategory', reply));
    await act(nextFrame);
  }

  async function open(params: { categoryId: string; categoryName: string }) {
    deps = await fakeApp({ http: service });
    renderScreen(<ViewNewsCategory />, { deps, navigation: mockNavigation, params });
    await act(settle);
  }

  it('titles itself with the category and shows the lead card first', async () => {
    await open({ categoryId: '3', categoryName: 'Sports' });
    expect(screen.getByRole('header')).toHaveTextContent('Sports');
    await answer(ok(news('Derby', 'Regatta')));
    expect(screen.getByTestId('lead-news-card')).toHaveTextContent(/Derby/);
    expect(screen.getByTestId('news-card')).toHaveTextContent(/Regatta/);
    fireEvent.press(screen.getByRole('button', { name: 'Regatta' }));
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ payload: expect.objectContaining({ name: 'ViewNewsDetails' }) }),
    );
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });

  it('a category without news keeps an empty list, so pulling still works', async () => {
    await open({ categoryId: '3', categoryName: 'Sports' });
    await answer(envelope(500, 'none'));
    expect(deps.toast).toHaveBeenCalledWith('No Data Found!');
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    const list = screen.getByTestId('news-list');
    expect(screen.queryByTestId('lead-news-card')).toBeNull();
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(service.openCount('GetNewsByCategory')).toBe(1);
  });

  it('the contests category shows contest cards from the first answer', async () => {
    await open({ categoryId: '5', categoryName: 'Contests' });
    await answer(ok(contests));
    expect(screen.getByTestId('contest-card')).toHaveTextContent(/Photo of the month/);
  });
});
