import { StyleSheet, View } from 'react-native';

import {
  PageWebView,
  type NavigationDecision,
  type NavigationRequest,
  type ScriptChannel,
  type WebPageController,
} from '../platform/webView';
import { useScreenDeps } from './deps';
import { ScreenState, useScreenState } from './ScreenState';
import { BackAppBar } from '../widgets/BackAppBar';
import { useMessageBar } from '../widgets/MessageBar';
import { ProgressOverlay } from '../widgets/ProgressOverlay';

export type ServicePageDeps = {
  log: (label: string, value?: unknown) => void;
  /** Addresses starting with this are never opened inside the page. */
  videoSitePrefix: string;
};

// A query or fragment may carry values that must not reach the log.
const withoutQuery = (url: string): string => url.split(/[?#]/, 1)[0];

/** How a navigation request is written to the log. */
export const describeRequest = (request: NavigationRequest): string =>
  `NavigationRequest{url: ${withoutQuery(request.url)}, isForMainFrame: ${request.isForMainFrame}`;

/** A plain, case-sensitive prefix test on the whole address. */
export const isBlockedAddress = (url: string, videoSitePrefix: string): boolean =>
  videoSitePrefix !== '' && url.startsWith(videoSitePrefix);

/** State of a screen that shows one of the service's web pages. */
export class _ServicePageState extends ScreenState {
  /** Filled once, when the web view exists. */
  controller: WebPageController | undefined;

  constructor(
    readonly pageUrl: string,
    private readonly deps: ServicePageDeps,
  ) {
    super();
  }

  override initState(): void {
    this.setLoading(true);
  }

  onWebViewCreated(controller: WebPageController): void {
    this.controller ??= controller;
  }

  onPageStarted(url: string): void {
    this.deps.log('Page started loading: ', withoutQuery(url));
  }

  /** Only the first finished page ends the overlay; nothing sets it again. */
  onPageFinished(url: string): void {
    this.setLoading(false);
    this.deps.log('Page finished loading: ', withoutQuery(url));
  }

  navigationDelegate(request: NavigationRequest): NavigationDecision {
    if (isBlockedAddress(request.url, this.deps.videoSitePrefix)) {
      this.deps.log(`blocking navigation to ${describeRequest(request)}}`);
      return 'prevent';
    }
    this.deps.log(`allowing navigation to ${describeRequest(request)}`);
    return 'navigate';
  }

  /** The "Toaster" channel: each message the page posts shows in a brief message bar. */
  _toasterJavascriptChannel(showMessageBar: (text: string) => void): ScriptChannel {
    return { name: 'Toaster', onMessageReceived: (message) => showMessageBar(message) };
  }
}

/** A top bar with the title and back, the page below, the overlay until it first finishes. */
export function ServicePage({
  title,
  testID,
  create,
}: {
  title: string;
  testID: string;
  create: (deps: ServicePageDeps) => _ServicePageState;
}) {
  const deps = useScreenDeps();
  const { navigation } = deps;
  const state = useScreenState(() => create(deps));
  const messageBar = useMessageBar();
  return (
    <View style={styles.screen} testID={testID}>
      <BackAppBar title={title} onBack={() => navigation.goBack()} />
      <ProgressOverlay visible={state.isLoading}>
        <PageWebView
          title={title}
          initialUrl={state.pageUrl}
          javascriptChannels={[state._toasterJavascriptChannel(messageBar.show)]}
          navigationDelegate={(request) => state.navigationDelegate(request)}
          onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
          onPageStarted={(url) => state.onPageStarted(url)}
          onPageFinished={(url) => state.onPageFinished(url)}
        />
      </ProgressOverlay>
      {messageBar.bar}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });
