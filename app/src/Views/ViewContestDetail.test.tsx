import { act, screen } from '@testing-library/react-native';

import {
  envelope,
  ok as answer,
  scriptedCaller,
  settle,
  type Answer,
} from '../testing/fakeService';
import { fakeNavigation } from '../testing/navigation';
import { fakeApp, renderScreen } from '../testing/screen';
import {
  _ViewContestDetailState,
  ViewContestDetail,
  type ContestDetailDeps,
} from './ViewContestDetail';

const contest = (over: Record<string, unknown> = {}) => ({
  bIsWinnerDeclared: false,
  cHeading: 'Photo of the month',
  cWinnerName: '',
  cDescryption: 'Send your best picture of the city.',
  cBannerImage: 'https://news.example/c/3.png',
  dContestStartDate: '01 May 2025',
  dContestEndDate: '31 May 2025',
  cWinnerImage: '',
  ...over,
});

describe('_ViewContestDetailState', () => {
  async function open(result: Answer) {
    const { GET } = scriptedCaller([result]);
    const deps: ContestDetailDeps = {
      navigation: fakeNavigation({ canGoBack: true }),
      http: { GET },
      toast: jest.fn(),
      log: jest.fn(),
    };
    const state = new _ViewContestDetailState(3, deps);
    const loading: boolean[] = [];
    state.attachView(() => loading.push(state.isLoading));
    await settle();
    return { state, deps, GET, loading };
  }

  it('loads the contest by id under the overlay', async () => {
    const { state, GET, loading, deps } = await open(answer(contest()));
    const url = new URL(GET.mock.calls[0][0]);
    expect(url.pathname).toBe('/api/AppApi/ContestDetail');
    expect(url.searchParams.get('nContestId')).toBe('3');
    expect(loading).toEqual([true, false]);
    expect(state.contestDetail?.cHeading).toBe('Photo of the month');
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it.each<[string, Answer, string | undefined]>([
    [
      '202, a flag as text',
      answer(contest({ bIsWinnerDeclared: 'yes' })),
      'Some thing went wrong try again.bIsWinnerDeclared: expected true or false',
    ],
    ['202, not JSON', envelope(202, '<html>'), 'Some thing went wrong try again.ResponseObject'],
    ['500', envelope(500, 'none'), 'No Data Found!'],
    ['another code', envelope(400, 'Bad contest id.'), 'Bad contest id.'],
    ['no envelope', undefined, undefined],
  ])('%s: blank page, overlay gone', async (_case, result, toast) => {
    const { state, deps, loading } = await open(result);
    expect(state.contestDetail).toBeUndefined();
    expect(loading).toEqual([true, false]);
    if (toast === undefined) expect(deps.toast).not.toHaveBeenCalled();
    else expect(String(jest.mocked(deps.toast).mock.calls[0][0])).toContain(toast);
  });

  it('logs an unreadable answer without quoting it', async () => {
    const { deps } = await open(envelope(202, 'secret-ish body'));
    const logged = JSON.stringify(jest.mocked(deps.log).mock.calls);
    expect(deps.log).toHaveBeenCalled();
    expect(logged).not.toContain('secret-ish');
  });
});

describe('ViewContestDetail', () => {
  async function show(payload: object) {
    renderScreen(<ViewContestDetail />, {
      deps: await fakeApp({ http: scriptedCaller([answer(payload)]) }),
      params: { contestId: 3 },
    });
    await act(settle);
  }
  const picture = () => [screen.queryByTestId('contest-picture')?.props.source].flat()[0];
  const style = (text: string) => Object.assign({}, ...[screen.getByText(text).props.style].flat());

  it('a running contest: no picture, the heading, both dates, the description', async () => {
    await show(contest());
    expect(screen.queryByTestId('contest-picture')).toBeNull();
    expect(screen.getByText('Photo of the month')).toBeTruthy();
    expect(screen.getByText('Start: 01 May 2025')).toBeTruthy();
    expect(screen.getByText('End: 31 May 2025')).toBeTruthy();
    expect(screen.getByText('Send your best picture of the city.')).toBeTruthy();
  });

  it('a decided contest: the winner picture and name in green italics, no dates', async () => {
    await show(
      contest({
        bIsWinnerDeclared: true,
        cWinnerName: 'R. Iyer',
        cWinnerImage: 'https://news.example/c/3-winner.png',
      }),
    );
    expect(picture()).toMatchObject({ uri: 'https://news.example/c/3-winner.png' });
    expect(style('R. Iyer')).toMatchObject({ color: '#4CAF50', fontSize: 30 });
    expect(style('R. Iyer').fontFamily).toBe('OpenSans_700Bold_Italic');
    expect(screen.queryByText(/^Start: /)).toBeNull();
  });

  it('a decided contest without a winner name shows the banner', async () => {
    await show(
      contest({ bIsWinnerDeclared: true, cWinnerImage: 'https://news.example/c/3-winner.png' }),
    );
    expect(picture()).toMatchObject({ uri: 'https://news.example/c/3.png' });
    expect(screen.queryByText(/^End: /)).toBeNull();
  });
});
