import { useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { channelBridgeScript, dispatchChannelMessage, type ScriptChannel } from './webChannel';

export type { ScriptChannel };

/** What the page asked to open. */
export type NavigationRequest = { url: string; isForMainFrame: boolean };

export type NavigationDecision = 'navigate' | 'prevent';

/** The few things the app may do with a page once it is shown. */
export type WebPageController = { reload(): void; goBack(): void; goForward(): void };

export type PageWebViewProps = {
  initialUrl: string;
  javascriptChannels: readonly ScriptChannel[];
  navigationDelegate: (request: NavigationRequest) => NavigationDecision;
  onWebViewCreated: (controller: WebPageController) => void;
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  /** What a screen reader calls the page. */
  title?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A web page with its scripts on, the given script channels, a check on every navigation,
 * swipes through the page history, no remote debugging and media only after a tap.
 */
export function PageWebView(props: PageWebViewProps) {
  const ref = useRef<WebView>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const bridge = channelBridgeScript(props.javascriptChannels.map((c) => c.name));

  useEffect(() => {
    const view = ref.current;
    if (!view) return;
    latest.current.onWebViewCreated({
      reload: () => view.reload(),
      goBack: () => view.goBack(),
      goForward: () => view.goForward(),
    });
  }, []);

  return (
    <WebView
      ref={ref}
      style={props.style}
      accessibilityLabel={props.title}
      source={{ uri: props.initialUrl }}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={bridge}
      onMessage={(event) =>
        dispatchChannelMessage(event.nativeEvent.data, latest.current.javascriptChannels)
      }
      onShouldStartLoadWithRequest={(request) =>
        latest.current.navigationDelegate({
          url: request.url,
          isForMainFrame: request.isTopFrame ?? true,
        }) === 'navigate'
      }
      onLoadStart={(event) => latest.current.onPageStarted(event.nativeEvent.url)}
      onLoad={(event) => latest.current.onPageFinished(event.nativeEvent.url)}
      allowsBackForwardNavigationGestures
      webviewDebuggingEnabled={false}
      mediaPlaybackRequiresUserAction
    />
  );
}
