import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageWebViewProps } from './webView';
import { dispatchChannelMessage } from './webChannel';

export type {
  NavigationDecision,
  NavigationRequest,
  PageWebViewProps,
  ScriptChannel,
  WebPageController,
} from './webView';

type Anchor = { href: string; target: string };
type MaybeElement = { closest?: (selector: string) => Anchor | null };

/**
 * The browser's form of the page view: the page in a frame. A framed page posts
 * { channel, message } to its parent; only messages from this frame and from the page's own
 * origin are taken. Link clicks inside the page pass the navigation check while the page is
 * of the same origin (a page of another origin cannot be looked into).
 */
export function PageWebView(props: PageWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { initialUrl } = props;
  // The address of a page of another origin cannot be read back: remember where we sent it.
  const lastUrl = useRef(initialUrl);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const origin = new URL(initialUrl, window.location.href).origin;
    latest.current.onWebViewCreated({
      reload: () => element.contentWindow?.location.reload(),
      goBack: () => element.contentWindow?.history.back(),
      goForward: () => element.contentWindow?.history.forward(),
    });
    latest.current.onPageStarted(initialUrl);
    const onMessage = (event: MessageEvent) => {
      if (event.source !== element.contentWindow || event.origin !== origin) return;
      dispatchChannelMessage(event.data, latest.current.javascriptChannels);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [initialUrl]);

  const onClick = (event: MouseEvent) => {
    const anchor = (event.target as MaybeElement | null)?.closest?.('a[href]');
    if (!anchor) return;
    const isForMainFrame = anchor.target === '' || anchor.target === '_self';
    const decision = latest.current.navigationDelegate({ url: anchor.href, isForMainFrame });
    if (decision === 'prevent') event.preventDefault();
    else {
      lastUrl.current = anchor.href;
      latest.current.onPageStarted(anchor.href);
    }
  };

  const onLoad = () => {
    const element = frame.current;
    if (!element) return;
    let url = lastUrl.current;
    try {
      url = element.contentWindow?.location.href ?? url;
      lastUrl.current = url;
      element.contentDocument?.addEventListener('click', onClick, true);
    } catch {
      // A page of another origin: neither its address nor its links can be read.
    }
    latest.current.onPageFinished(url);
  };

  return (
    <View style={[styles.fill, props.style]}>
      <iframe
        ref={frame}
        src={initialUrl}
        title={props.title ?? initialUrl}
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
