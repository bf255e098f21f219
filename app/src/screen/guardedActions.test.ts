// Every press that shows the progress overlay, pressed again while its request is out.
import type { DialogSpec } from '../widgets/DialogHost';
import { endpointOf, type FakeService, settle } from '../testing/fakeService';
import { fakeNavigation } from '../testing/navigation';
import { memoryPreferences } from '../testing/preferences';
import { fakeDeps } from '../testing/screen';
import { Constant } from '../Utils/CONSTANT';
import { _ViewChatScreenState } from '../Views/ViewChatScreen';
import { _LoginPageState } from '../Views/ViewLogin';
import { _MyProfile } from '../Views/ViewMyProfile';
import { _ViewNewsDetailsState } from '../Views/ViewNewsDetails';
import type { ScreenDeps } from './deps';
import type { ScreenState } from './ScreenState';

// `press` may last until the answer has been handled (the profile save does).
type Screen = { state: ScreenState; press: () => Promise<void> };

/** The "Yes" of the last dialog opened, as a reader would press it. */
function lastYes(deps: ScreenDeps): void {
  const calls = jest.mocked(deps.showDialog).mock.calls;
  const spec = calls[calls.length - 1]?.[0] as DialogSpec | undefined;
  spec?.actions.find((action) => action.label === 'Yes')?.onPress?.();
}

const actions: Array<[string, string, (deps: ScreenDeps) => Screen]> = [
  [
    'login "Next" (or Enter in the number field)',
    'GetOTP',
    (deps) => {
      const state = new _LoginPageState(deps);
      state.setMobileNumber('9876543210');
      return { state, press: () => state.onNext() };
    },
  ],
  [
    'like',
    'PostUserLike',
    (deps) => {
      const state = new _ViewNewsDetailsState('7', 'http://127.0.0.1/b.png', deps);
      return { state, press: () => state.onLike() };
    },
  ],
  [
    'send comment',
    'PostUsercomment',
    (deps) => {
      const state = new _ViewChatScreenState(7, '41', deps);
      return { state, press: () => state.onSend() };
    },
  ],
  [
    'delete comment: the question and its "Yes"',
    'DeleteUsercomment',
    (deps) => {
      const state = new _ViewChatScreenState(7, '41', deps);
      return {
        state,
        press: async () => {
          await state.showAlertDialog(deps.navigation, '3');
          lastYes(deps);
        },
      };
    },
  ],
  [
    'profile save',
    'UpdateUserProfile',
    (deps) => {
      const state = new _MyProfile(deps);
      return { state, press: () => state.onSavePressed() };
    },
  ],
];

async function idleScreen(make: (deps: ScreenDeps) => Screen) {
  const { prefs } = await memoryPreferences({
    [Constant.PrefId]: '41',
    [Constant.CUSTOMERNM]: 'Asha',
    [Constant.PrefcPrimaryNumber]: '9876543210',
  });
  const deps: ScreenDeps = { ...fakeDeps(prefs), navigation: fakeNavigation({ canGoBack: true }) };
  const service = deps.http as unknown as FakeService;
  const screen = make(deps);
  screen.state.attachView(() => undefined);
  // The screen's own first requests, answered with nothing: the overlay goes.
  await service.answerAll(undefined);
  expect(screen.state.isLoading).toBe(false);
  const sent = (endpoint: string) =>
    service.sent.filter((request) => endpointOf(request.url) === endpoint).length;
  return { ...screen, service, sent };
}

describe.each(actions)('%s', (_action, endpoint, make) => {
  it('pressed again while its request is out sends nothing more', async () => {
    const { state, press, service, sent } = await idleScreen(make);
    // The second press comes before the overlay shows (connectivity test, store).
    void press();
    void press();
    await settle();
    expect(state.isLoading).toBe(true);
    // And one more while the overlay is up: a key reaches the screen under it.
    void press();
    await settle();
    expect(sent(endpoint)).toBe(1);

    await service.answer(endpoint, undefined);
    expect(state.isLoading).toBe(false);
    void press();
    await settle();
    expect(sent(endpoint)).toBe(2);
  });
});
