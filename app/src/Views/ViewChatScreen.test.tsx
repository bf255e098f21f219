import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Cmtdtl } from '../pojo/PojoCommentHistory';
import {
  envelope,
  ok as answer,
  scriptedCaller,
  settle,
  type Answer,
} from '../testing/fakeService';
import { fakeNavigation } from '../testing/navigation';
import { fakeApp, renderScreen } from '../testing/screen';
import type { DialogSpec } from '../widgets/DialogHost';
import {
  _ViewChatScreenState,
  approvalNote,
  isOwnComment,
  PENDING_NOTE,
  REJECTED_NOTE,
  ViewChatScreen,
  type ChatScreenDeps,
} from './ViewChatScreen';

const mockNavigation = fakeNavigation({ canGoBack: true });

const comment = (over: Record<string, unknown>) => ({
  nCommentId: 1,
  nNewsId: 7,
  nAppUserId: 41,
  cComment: 'At last!',
  cUserFullName: 'Asha',
  cUserImageUrl: 'https://news.example/p/41.png',
  nApprovedStatus: 1,
  date: '12 May 2025 10:30',
  ...over,
});
const history = (...comments: object[]) => ({ cmtdtl: comments });
const READ_FAILED = 'Some thing went wrong try again.';

/** A state whose GET answers come from `gets` in turn and POST answers from `posts`. */
async function setUp(gets: Answer[], posts: Answer[] = []) {
  const { GET, POST } = scriptedCaller(gets, posts);
  const dialogs: DialogSpec[] = [];
  const close = jest.fn();
  const deps: ChatScreenDeps = {
    navigation: mockNavigation,
    http: { GET, POST },
    toast: jest.fn(),
    showDialog: (spec) => {
      dialogs.push(spec);
      return { close };
    },
  };
  const state = new _ViewChatScreenState(7, '41', deps);
  const loading: boolean[] = [];
  state.attachView(() => loading.push(state.isLoading));
  await settle();
  return { state, deps, GET, POST, loading, dialogs, close };
}

const press = (dialog: DialogSpec, label: string) =>
  dialog.actions.find((action) => action.label === label)!.onPress!();

beforeEach(() => jest.clearAllMocks());

describe('who wrote it', () => {
  it.each([
    [41, '41', true],
    [41, '041', false],
    [410, '41', false],
    [undefined, 'undefined', false],
  ])('author %j, reader %j → own: %s', (author, reader, own) => {
    expect(isOwnComment(new Cmtdtl({ nAppUserId: author }), reader)).toBe(own);
  });

  it.each([
    [0, PENDING_NOTE],
    [1, ''],
    [2, REJECTED_NOTE],
    [3, ''],
    [undefined, ''],
  ])('status %j → note %j', (status, note) => {
    expect(approvalNote(status)).toBe(note);
  });
});

describe('loading the comments', () => {
  it('opens at once under the overlay with the story and reader ids', async () => {
    const { state, GET, loading } = await setUp([answer(history(comment({})))]);
    const url = new URL(GET.mock.calls[0][0]);
    expect(url.pathname).toBe('/api/AppApi/GetUserComment');
    expect(url.searchParams.get('nNewsId')).toBe('7');
    expect(url.searchParams.get('nUserId')).toBe('41');
    expect(loading).toEqual([true, false]);
    expect(state.comments.map((c) => c.cComment)).toEqual(['At last!']);
  });

  it.each<[string, Answer, string | undefined]>([
    ['202, not JSON', envelope(202, 'oops'), READ_FAILED],
    ['202, a list of the wrong kind', answer({ cmtdtl: {} }), `${READ_FAILED}cmtdtl: expected`],
    ['500', envelope(500, 'none'), 'No Data Found!'],
    ['another code', envelope(401, 'Please sign in again.'), 'Please sign in again.'],
    ['no envelope', undefined, undefined],
  ])('%s: the earlier list stays, overlay gone', async (_case, second, toast) => {
    const { state, deps, loading } = await setUp([answer(history(comment({}))), second]);
    loading.length = 0;
    await state.callGetUserCommentApi('7', '41');
    expect(state.comments.map((c) => c.cComment)).toEqual(['At last!']);
    expect(loading).toEqual([false]);
    if (toast === undefined) expect(deps.toast).not.toHaveBeenCalled();
    else expect(String(jest.mocked(deps.toast).mock.calls[0][0])).toContain(toast);
  });

  it('with the service unreachable the first load ends with no overlay and no list', async () => {
    const { state, deps, loading } = await setUp([undefined]);
    expect(state.comments).toEqual([]);
    expect(loading).toEqual([true, false]);
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('posting', () => {
  it('sends the text unchanged, then empties the input and reloads under the overlay', async () => {
    const { state, GET, POST, loading, deps } = await setUp(
      [
        answer(history()),
        answer(history(comment({ cComment: 'Fish & chips #1', nApprovedStatus: 0 }))),
      ],
      [envelope(202, 'Thank you! Your comment will be shown once it has been reviewed.')],
    );
    state.setCommentInput('Fish & chips #1');
    loading.length = 0;
    void state.onSend();
    await settle();
    const url = new URL(POST.mock.calls[0][0]);
    expect(url.pathname).toBe('/api/AppApi/PostUsercomment');
    expect(url.searchParams.get('nNewsId')).toBe('7');
    expect(url.searchParams.get('nUserId')).toBe('41');
    expect(url.searchParams.get('comment')).toBe('Fish & chips #1');
    expect(GET).toHaveBeenCalledTimes(2);
    expect(state.commentInput).toBe('');
    expect(state.comments.map((c) => c.cComment)).toEqual(['Fish & chips #1']);
    // The overlay stays up from the post until the reload's answer.
    expect(loading[0]).toBe(true);
    expect(loading.slice(0, -1).every(Boolean)).toBe(true);
    expect(loading[loading.length - 1]).toBe(false);
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('an empty input is sent as an empty comment', async () => {
    const { state, POST } = await setUp([answer(history())], [envelope(400, 'Write first.')]);
    void state.onSend();
    await settle();
    expect(new URL(POST.mock.calls[0][0]).searchParams.get('comment')).toBe('');
  });

  it.each<[string, Answer, string | undefined]>([
    [
      '202, message not a text',
      envelope(202, 5),
      `${READ_FAILED}ResponseObject: expected a string`,
    ],
    ['500', envelope(500, 'x'), 'No Data Found!'],
    [
      'another code',
      envelope(400, 'Please write a comment first.'),
      'Please write a comment first.',
    ],
    ['no envelope', undefined, undefined],
  ])('%s: input kept, no reload, overlay gone', async (_case, result, toast) => {
    const { state, GET, deps, loading } = await setUp([answer(history())], [result]);
    state.setCommentInput('Hello');
    loading.length = 0;
    void state.onSend();
    await settle();
    expect(GET).toHaveBeenCalledTimes(1);
    expect(state.commentInput).toBe('Hello');
    expect(loading).toEqual([true, false]);
    if (toast === undefined) expect(deps.toast).not.toHaveBeenCalled();
    else expect(jest.mocked(deps.toast).mock.calls[0][0]).toBe(toast);
  });
});

describe('deleting', () => {
  it('asks first; "No" changes nothing', async () => {
    const { state, POST, dialogs, close } = await setUp([answer(history(comment({})))]);
    void state.showAlertDialog(mockNavigation, '1');
    expect(dialogs[0]).toMatchObject({
      title: 'Alert',
      content: 'Are you sure you want to delete comment?',
      dismissible: true,
    });
    expect(dialogs[0].actions.map((a) => a.label)).toEqual(['No', 'Yes']);
    press(dialogs[0], 'No');
    expect(close).toHaveBeenCalled();
    expect(POST).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
  });

  it('"Yes" deletes by comment id, empties a half-typed comment and reloads', async () => {
    const { state, POST, GET, dialogs, close } = await setUp(
      [answer(history(comment({ nCommentId: 9 }))), answer(history())],
      [envelope(202, 'Comment deleted.')],
    );
    state.setCommentInput('half a tho');
    void state.showAlertDialog(mockNavigation, '9');
    press(dialogs[0], 'Yes');
    expect(close).toHaveBeenCalled();
    expect(state.isLoading).toBe(true);
    await settle();
    const url = new URL(POST.mock.calls[0][0]);
    expect(url.pathname).toBe('/api/AppApi/DeleteUsercomment');
    expect([...url.searchParams.entries()].slice(2)).toEqual([
      ['nNewsId', '7'],
      ['nUserId', '41'],
      ['nId', '9'],
    ]);
    expect(GET).toHaveBeenCalledTimes(2);
    expect(state.commentInput).toBe('');
    expect(state.comments).toEqual([]);
    expect(state.isLoading).toBe(false);
  });

  it('a reload answered with 500 keeps the previous list, the deleted comment included', async () => {
    const { state, deps, dialogs } = await setUp(
      [answer(history(comment({ nCommentId: 9 }))), envelope(500, 'x')],
      [envelope(202, 'Comment deleted.')],
    );
    void state.showAlertDialog(mockNavigation, '9');
    press(dialogs[0], 'Yes');
    await settle();
    expect(deps.toast).toHaveBeenCalledWith('No Data Found!');
    expect(state.comments.map((c) => c.nCommentId)).toEqual([9]);
    expect(state.isLoading).toBe(false);
  });
});

describe('ViewChatScreen', () => {
  async function show(http: ReturnType<typeof scriptedCaller>) {
    renderScreen(<ViewChatScreen />, {
      deps: await fakeApp({ http }),
      params: { newsId: 7, userId: '41' },
    });
    await act(settle);
  }

  it('draws own comments at the right with a bin and the note, others at the left without', async () => {
    const list = answer(
      history(
        comment({ nCommentId: 1, cComment: 'Waiting', nApprovedStatus: 0 }),
        comment({ nCommentId: 2, cComment: 'Refused', nApprovedStatus: 2 }),
        comment({ nCommentId: 3, cComment: 'Fine', nApprovedStatus: 1 }),
        // Same name as the reader, another id: not the reader's.
        comment({ nCommentId: 4, nAppUserId: 52, cComment: 'Someone else', nApprovedStatus: 0 }),
      ),
    );
    await show(scriptedCaller([list]));
    await act(settle);
    expect(screen.getByText('Comment History')).toBeTruthy();
    const bubble = (id: number) => within(screen.getByTestId(`comment-${id}`));

    expect(bubble(1).getByText(PENDING_NOTE)).toBeTruthy();
    expect(bubble(1).getByLabelText('Delete comment')).toBeTruthy();
    expect(bubble(2).getByText(REJECTED_NOTE)).toBeTruthy();
    const refused = [bubble(2).getByText('Refused').props.style].flat(3);
    expect(refused).toContainEqual(expect.objectContaining({ textDecorationLine: 'line-through' }));
    expect(bubble(3).queryByText(PENDING_NOTE)).toBeNull();
    expect(bubble(3).queryByText(REJECTED_NOTE)).toBeNull();

    expect(bubble(4).queryByLabelText('Delete comment')).toBeNull();
    expect(bubble(4).queryByText(PENDING_NOTE)).toBeNull();
    expect(bubble(4).queryByTestId('bubble-nip')).toBeNull();
    expect(bubble(1).getByTestId('bubble-nip')).toBeTruthy();
    const side = (id: number) =>
      [screen.getByTestId(`comment-${id}`).props.style].flat().find((s) => s?.justifyContent)
        .justifyContent;
    expect([side(1), side(4)]).toEqual(['flex-end', 'flex-start']);
  });

  it('typing and the send icon post the comment', async () => {
    const http = scriptedCaller([answer(history()), answer(history())], [envelope(202, 'ok')]);
    await show(http);
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Nice');
    fireEvent.press(screen.getByLabelText('Send comment'));
    await act(settle);
    const url = new URL(http.POST.mock.calls[0][0]);
    expect(url.searchParams.get('comment')).toBe('Nice');
    expect(screen.getByLabelText('Comment').props.value).toBe('');
  });
});
