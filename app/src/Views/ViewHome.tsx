import { Icon } from '../widgets/Icon';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import appBarLogo from '../../assets/images/appbarlogo.png';
import { screen, type ScreenContext } from '../navigation';
import { backHandler } from '../platform/backHandler';
import { hiddenProps } from '../platform/hidden';
import { useModalFocus } from '../platform/modalFocus';
import type { TextShare } from '../platform/share';
import { PojoApkVersion } from '../pojo/PojoApkVersion';
import { PojoCategory } from '../pojo/PojoCategory';
import { failureText } from '../pojo/record';
import { Api } from '../Utils/Api';
import { HOME_FIRST_TAB } from '../Utils/ApiPrefetch';
import { readyOrGet, type HttpCaller } from '../Utils/ApiCaller';
import {
  callService,
  handleResponse,
  jsonPayload,
  messageOf,
  type Envelope,
} from '../Utils/ApiResponse';
import { CM } from '../Utils/CM';
import { CONTESTS_CATEGORY_ID } from '../Utils/FixedCategories';
import { Constant } from '../Utils/CONSTANT';
import type { Preferences } from '../Utils/Preferences';
import { clearReader } from '../Utils/readerStore';
import { Settings } from '../Utils/Settings';
import type { DialogSpec } from '../widgets/DialogHost';
import { HomeTabBar } from '../widgets/HomeTabBar';
import { TabController } from '../widgets/TabController';
import { ProgressOverlay } from '../widgets/ProgressOverlay';
import { SwiperAdv } from '../widgets/SwiperAdv';
import { type DrawerEntry, HomeDrawer } from '../widgets/HomeDrawer';
import { ContestFeedList, NewsFeedList, NewsFeedState, type FeedDeps } from '../feed/NewsFeed';
import { useScreenDeps } from '../screen/deps';
import { useScreenState } from '../screen/ScreenState';
import { useScreensAhead } from '../screen/screensAhead';

export type HomeDeps = FeedDeps & {
  http: Pick<HttpCaller, 'GET' | 'POST' | 'ready'>;
  openPreferences: () => Promise<Preferences>;
  isConnected: (context: ScreenContext) => Promise<boolean>;
  /** The exit hint. */
  toastBottom: () => void;
  device: { os: string; appVersion(): string | Promise<string> };
  openAppStore: () => Promise<void>;
  openUrl: (url: string) => Promise<void>;
  shareText: (content: TextShare) => Promise<void>;
  showDialog: (spec: DialogSpec) => { close: () => void };
  /** Milliseconds of the local clock. */
  now: () => number;
};

/** Labels before the category list has arrived. */
const PLACEHOLDER_TAB_COUNT = 5;
const PLACEHOLDER_TAB_LABEL = 'Title';
/** Two back presses closer than this leave the app. */
const EXIT_WINDOW_MS = 3000;

export const SHARE_APP_TITLE = 'Zentara News';
/** What "Share App" hands to the share sheet. */
export const shareAppContent = (): TextShare => ({
  title: SHARE_APP_TITLE,
  text: 'Download the app',
  url: Settings.sharedAppLink,
  chooserTitle: 'Share App',
});
export const LOGOUT_QUESTION = 'Are you sure you want to Logout from the app?';

export type HomeBody = 'empty' | 'news' | 'contests';

export class _ViewHomeState extends NewsFeedState<number> {
  categories: PojoCategory | undefined;
  /**
   * Stays 0 until the category list or a tab change supplies an id.
   */
  selectedCategoryId = 0;
  selectedTabNumber = HOME_FIRST_TAB;
  /**
   * The array itself is kept for the life of the state; `getTabs` empties and refills it, so a
   * holder of the reference sees the new labels.
   */
  readonly tabs: string[] = [];
  tabController: TabController | undefined;
  /**
   * Undefined until `initView` has opened the preferences. The logout steps can run before that,
   * so they open them on their own when needed.
   */
  prefs: Preferences | undefined;
  profilePicUrl: string;
  userName = '';
  userMobile = '';
  lastBackPress: number | undefined;
  /** The logout confirmation, removed when the logout has gone through. */
  private logoutDialog: { close: () => void } | undefined;

  constructor(private readonly deps: HomeDeps) {
    super(deps);
    this.profilePicUrl = Settings.placeholderPicture;
  }

  /**
   * Supplies the feed base class with the id of the category currently selected;
   * `selectedCategoryId` must therefore be updated before a feed is requested for another tab.
   */
  protected refreshCategoryId(): number {
    return this.selectedCategoryId;
  }

  /**
   * Loading is switched on before the requests start, because `useMenuContent` reads a drawn
   * screen that is not loading as settled. None of the three steps waits for another. No category
   * id is known yet, so the first feed is asked for with the starting tab number.
   */
  override initState(): void {
    this.setLoading(true);
    void this.callGetCategoryListApi();
    void this.callGetNewsByCategoryApi(this.selectedTabNumber);
    this.startInitView();
  }

  async initView(): Promise<void> {
    this.prefs = await this.deps.openPreferences();
    const count = this.categories ? (this.categories.result?.length ?? 0) : PLACEHOLDER_TAB_COUNT;
    this.getTabs(count);
    this.tabController = this.getTabController();
    this.tabController.addListener(() => this._handleTabChange());
    this.profilePicUrl = this.prefs.getString(Constant.profilePic) ?? '';
    this.userName = this.prefs.getString(Constant.CUSTOMERNM) ?? '';
    this.userMobile = this.prefs.getString(Constant.PrefcPrimaryNumber) ?? '';
    // The web build is always the newest code and has no store: a phone store's minimum
    // version is never its business (the check only knows "and" and "ios").
    if (this.deps.device.os !== 'web') {
      const version = await this.deps.device.appVersion();
      void this.callForCheckUpdate(version, this.deps.device.os === 'android' ? 'and' : 'ios');
    }
    this.redraw();
  }

  /**
   * Starts `initView` without waiting for it. A rejection, for example from opening the
   * preferences or reading the app version, ends that run early and is logged here instead of
   * being left unhandled.
   */
  private startInitView(): void {
    this.initView().catch((error) =>
      this.deps.log('home start-up step failed: ', failureText(error)),
    );
  }

  /**
   * Rebuilds the labels from index 0 to `count - 1`. A category without a name yields an empty
   * label instead of being skipped, which keeps tab positions equal to positions in
   * `categories.result`; `_handleTabChange` relies on that.
   */
  getTabs(count: number): string[] {
    this.tabs.length = 0;
    for (let i = 0; i < count; i++) {
      this.tabs.push(
        this.categories ? (this.categories.result?.[i]?.cCatNm ?? '') : PLACEHOLDER_TAB_LABEL,
      );
    }
    return this.tabs;
  }

  getTabController(): TabController {
    return new TabController(this.tabs.length);
  }

  /**
   * Turns the controller's zero-based index into a category. Index 2 gives tab number 3 and reads
   * `result[2]`; if that entry has id 14, the feed for 14 is requested.
   */
  _handleTabChange(): void {
    const index = this.tabController?.index ?? 0;
    this.selectedTabNumber = index + 1;
    // Placeholder tabs beyond the list have no category to ask for.
    const category = this.categories?.result?.[index];
    // Leaves before loading is switched on, so a tab without a category keeps the current feed and
    // starts no request.
    if (!category) return;
    this.selectedCategoryId = category.nCatId ?? 0;
    this.setLoading(true);
    void this.callGetNewsByCategoryApi(this.selectedCategoryId);
  }

  callGetCategoryListApi(): Promise<void> {
    return callService(
      () => readyOrGet(this.deps.http, Api.getCategoryList()),
      (code, envelope) => this.handelResposneGetCategoryList(code, envelope),
      () => this.redraw(),
    );
  }

  /** Leaves the progress flag alone: the feed and the update check clear it. */
  handelResposneGetCategoryList(code: number, envelope: Envelope): Promise<void> {
    return handleResponse<PojoCategory>(code, envelope, {
      read: jsonPayload((json) => PojoCategory.fromJson(json)),
      onSuccess: (categories) => {
        this.categories = categories;
        const first = categories.result?.[0];
        // Raised after `categories` has been replaced but before the steps below, so with an empty
        // list the selected id stays as it was and `initView` is not run again.
        if (!first) throw new Error('Result: the list holds no category');
        // Only records the id, for later refreshes and for `homeBody`; the first feed was already
        // requested in `initState`.
        this.selectedCategoryId = first.nCatId ?? 0;
        this.redraw();
        // The first run may have built placeholder tabs. Running it again replaces them with the
        // category names and a controller of the matching length; until then the tab bar can still
        // show the old labels.
        this.startInitView();
      },
      done: () => this.redraw(),
      toast: this.deps.toast,
    });
  }

  callForCheckUpdate(version: string, deviceType: string): Promise<void> {
    return callService(
      () => this.deps.http.GET(Api.getRequiredApkVersion(version, deviceType)),
      (code, envelope) => this.handelResposneCheckUpdate(code, envelope),
      () => this.setLoading(false),
    );
  }

  /** The service decides whether this version must be replaced; only its refusals are told. */
  handelResposneCheckUpdate(code: number, envelope: Envelope): Promise<void> {
    return handleResponse<PojoApkVersion>(code, envelope, {
      read: jsonPayload((json) => PojoApkVersion.fromJson(json)),
      onSuccess: (answer) => {
        // Without a message there is nothing to show (and the dialog could not be closed).
        const message = answer.data?.cMessage;
        // Needs an explicit `true`: an answer without data or without the flag shows no dialog.
        if (answer.data?.bInstallRequired === true && message !== undefined) {
          this.showAlert(this.deps.navigation, message);
        }
      },
      onNoData: (failed) => this.deps.toast(messageOf(failed)),
      onUnreadable: () => undefined,
      done: () => this.setLoading(false),
      toast: this.deps.toast,
    });
  }

  /** The update dialog: "OK" opens the store page and leaves the dialog for the return. */
  showAlert(_context: ScreenContext, message: string): void {
    this.deps.showDialog({
      title: 'Alert',
      content: message,
      dismissible: false,
      actions: [
        {
          label: 'OK',
          // The rejection is caught because nothing awaits this call; a store page that fails to
          // open leaves a log entry and the dialog stays up.
          onPress: () => {
            this.deps
              .openAppStore()
              .catch(() => this.deps.log('app store page could not be opened'));
          },
        },
      ],
    });
  }

  /** Whether the screen may close: only a second press within the window lets it. */
  onWillPop(): boolean {
    // Each press outside the window restarts it and shows the hint. Presses at 10000 and 12500 are
    // 2500 apart, so the second returns true; one at 14000 instead is 4000 apart, counts as a
    // first press and returns false. A gap of exactly 3000 still closes.
    const now = this.deps.now();
    if (this.lastBackPress === undefined || now - this.lastBackPress > EXIT_WINDOW_MS) {
      this.lastBackPress = now;
      this.deps.toastBottom();
      return false;
    }
    return true;
  }

  /** The drawer's list: nothing before the categories came, else each one and the closing block. */
  _drawerList(): DrawerEntry[] {
    if (!this.categories) return [];
    return [
      ...(this.categories.result ?? []).map((category): DrawerEntry => ({
        kind: 'category',
        categoryId: String(category.nCatId),
        categoryName: category.cCatNm ?? '',
      })),
      { kind: 'closing' },
    ];
  }

  async share(): Promise<void> {
    try {
      await this.deps.shareText(shareAppContent());
    } catch (error) {
      this.deps.log('share not completed: ', failureText(error));
    }
  }

  openUrl(url: string): void {
    this.deps.openUrl(url).catch(() => this.deps.log('link could not be opened'));
  }

  /** The logout confirmation; "Yes" keeps it open until the logout has gone through. */
  _exitApp(context: ScreenContext): { close: () => void } {
    // The button handlers refer to `dialog` before it is assigned, which works because they run on
    // a press, after `showDialog` has returned.
    const dialog = this.deps.showDialog({
      title: 'Alert',
      content: LOGOUT_QUESTION,
      actions: [
        { label: 'No', onPress: () => dialog.close() },
        { label: 'Yes', onPress: () => void this.confirmLogout(context, dialog) },
      ],
    });
    return dialog;
  }

  /**
   * Without a connection it stops before loading is switched on, leaving the dialog open so "Yes"
   * can be pressed again. The dialog is stored before the request goes out, because the answer's
   * handler closes it through `logoutDialog`.
   */
  async confirmLogout(context: ScreenContext, dialog: { close: () => void }): Promise<void> {
    const prefs = this.prefs ?? (await this.deps.openPreferences());
    const userId = prefs.getString(Constant.PrefId);
    if (!(await this.deps.isConnected(context))) return;
    this.logoutDialog = dialog;
    this.setLoading(true);
    void this.callLogoutApi(userId ?? '');
  }

  callLogoutApi(userId: string): Promise<void> {
    return callService(
      () => this.deps.http.POST(Api.logout(userId)),
      (code, envelope) => this.handelResposneLogoutCode(code, envelope),
      () => this.setLoading(false),
    );
  }

  handelResposneLogoutCode(code: number, envelope: Envelope): Promise<void> {
    return handleResponse(code, envelope, {
      // The answer's message is all that is needed, so no payload is parsed; the text is shown
      // once the login screen has been opened.
      read: () => messageOf(envelope),
      onSuccess: async (message) => {
        // The stored reader data is cleared before the move to the login screen, so that screen
        // does not open with the old reader's data still stored.
        const prefs = this.prefs ?? (await this.deps.openPreferences());
        clearReader(prefs);
        // Dialogs sit above the stack: this one must not outlive the screens it belonged to.
        this.logoutDialog?.close();
        CM.navtoClearAllStack(this.deps.navigation, screen('ViewLogin'));
        this.deps.toast(message);
      },
      done: () => this.setLoading(false),
      toast: this.deps.toast,
    });
  }
}

/** What the home body shows; contests only once some news answer has been applied. */
export function homeBody(state: _ViewHomeState): HomeBody {
  // The order of the checks matters. Without a news record even the contests category is `empty`;
  // with one, any other category is `news`, even if its list has no items. Only contests with at
  // least one entry give `contests`, so a missing and an empty contest list look the same.
  if (!state.newsRecord) return 'empty';
  if (state.selectedCategoryId !== CONTESTS_CATEGORY_ID) return 'news';
  if ((state.contestRecord?.contestList?.length ?? 0) === 0) return 'empty';
  return 'contests';
}

function HomeFeed({ state }: { state: _ViewHomeState }) {
  switch (homeBody(state)) {
    case 'news':
      return <NewsFeedList state={state} items={state.newsRecord?.newsList ?? []} />;
    case 'contests':
      return <ContestFeedList state={state} items={state.contestRecord?.contestList ?? []} />;
    default:
      return <View style={styles.fill} testID="feed-empty" />;
  }
}

/**
 * The menu's content (its list, the reader's picture) is drawn once the first answers have
 * been shown, in a task after that frame, or at once when the menu is opened before that: it is
 * hidden until then and would only hold up the first cards. The web runs the other screens'
 * code then too.
 */
function useMenuContent(state: _ViewHomeState, menuOpen: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  const runScreensAhead = useScreensAhead();
  // Loading is switched on when the screen starts and off once the feed's answer is handled.
  const settled = state.drawn() > 0 && !state.isLoading;
  useEffect(() => {
    if (drawn || !settled) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        setDrawn(true);
        runScreensAhead();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, settled, runScreensAhead]);
  return drawn || menuOpen;
}

export function ViewHome() {
  const deps = useScreenDeps();
  const { navigation } = deps;
  const insets = useSafeAreaInsets();
  // Started as it is made: answers already in (requested early) are in its first drawing.
  const state = useScreenState(() => new _ViewHomeState(deps).start());
  const [drawerOpen, setDrawerOpen] = useState(false);
  const menuContent = useMenuContent(state, drawerOpen);
  const menuButton = useRef<View>(null);
  const menuPanel = useRef<View>(null);
  // Open, the menu is a modal panel: it takes focus, keeps it and gives it back to its button;
  // a screen opened from it over home has the keyboard meanwhile.
  const focused = useIsFocused();
  useModalFocus({
    panel: menuPanel,
    active: drawerOpen && focused,
    onEscape: () => setDrawerOpen(false),
    returnTo: menuButton,
  });

  useFocusEffect(
    useCallback(
      () =>
        backHandler.subscribe(() => {
          // An open drawer closes first, as on every other screen.
          if (drawerOpen) {
            setDrawerOpen(false);
          } else if (state.onWillPop()) {
            backHandler.exitApp();
          }
          return true;
        }),
      [state, drawerOpen],
    ),
  );

  const ads = state.categories?.adList ?? [];
  const hasTabs = (state.categories?.result?.length ?? 0) > 0;
  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerType="front"
      drawerStyle={styles.drawer}
      renderDrawerContent={() => (
        // Closed, the menu is off screen: out of reach of the keyboard and screen readers.
        <View
          ref={menuPanel}
          style={styles.fill}
          role="dialog"
          aria-modal={drawerOpen}
          aria-label="Navigation menu"
          tabIndex={-1}
          testID="menu-panel"
          {...hiddenProps(!drawerOpen)}
        >
          {menuContent ? (
            <HomeDrawer state={state} navigation={navigation} />
          ) : (
            <View style={styles.menuPlaceholder} />
          )}
        </View>
      )}
    >
      <View style={styles.screen} testID="ViewHome" {...hiddenProps(drawerOpen)}>
        <View style={[styles.appBar, { paddingTop: insets.top }]}>
          <View style={styles.toolbar}>
            <View style={styles.logoBox} pointerEvents="none">
              <Image
                source={appBarLogo}
                style={styles.logo}
                resizeMode="contain"
                accessibilityLabel="Zentara News"
              />
            </View>
            <Pressable
              ref={menuButton}
              style={styles.menu}
              accessibilityRole="button"
              accessibilityLabel="Open navigation menu"
              onPress={() => setDrawerOpen(true)}
              hitSlop={8}
            >
              <Icon name="menu" size={24} color="#FFFFFF" />
            </Pressable>
          </View>
          {hasTabs ? (
            <HomeTabBar
              labels={state.tabs}
              selectedIndex={state.tabController?.index ?? 0}
              onSelect={(index) => state.tabController?.animateTo(index)}
            />
          ) : (
            <View style={styles.band} testID="tab-band" />
          )}
        </View>
        <ProgressOverlay visible={state.isLoading}>
          <View style={styles.fill}>
            <HomeFeed state={state} />
          </View>
          {ads.length > 0 ? <SwiperAdv ads={ads} /> : null}
        </ProgressOverlay>
      </View>
    </Drawer>
  );
}

/**
 * `logoBox` is stretched over the whole toolbar so the logo is centred on the bar itself, not on
 * the space left beside the 56-wide menu button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  appBar: { backgroundColor: CM.colorPrimary },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  logoBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { height: 40, width: 200 },
  menu: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  band: { height: 50 },
  drawer: { width: 304, backgroundColor: '#FFFFFF', elevation: 16 },
  menuPlaceholder: { flex: 1, backgroundColor: '#FFFFFF' },
});
