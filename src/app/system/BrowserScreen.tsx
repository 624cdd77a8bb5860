/*
 * Shows one page in a web view when loadsInApp accepts its address; otherwise it passes the
 * address to openURL and leaves the route. The same rule, through shouldLoad, covers both the
 * opening address and the addresses the page asks for later. The view's load callbacks move a
 * status that lays the loader or the failure view over the page view, which stays mounted beneath.
 * The page's title comes back as a posted message and ends up in the route's params.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useController } from '@/app/AppContext';
import { log } from '@/core/log';
import { WebView, type WebViewHandle } from '@/platform/webview';

import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { isBlankFrame, loadsInApp } from '@/shell/system/addressPolicy';
import { DisconnectedScreen } from './DisconnectedScreen';
import type { ScreenProps } from '@/shell/navigation/params';

type Status = 'LOADING' | 'LOADED' | 'DISCONNECTED';

type Props = ScreenProps<'BrowserScreen'>;

const TITLE_MESSAGE = 'zelvora:title';

/** Posts the page's title to the app shortly after the page has run its own scripts. */
export const TITLE_SCRIPT = `setTimeout(function () {
  if (window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: '${TITLE_MESSAGE}', title: document.title }));
  }
}, 100);
true;`;

/** The title a page posted, or null for any other message. */
export function titleFromMessage(data: string): string | null {
  try {
    const message: unknown = JSON.parse(data);
    // JSON such as null or 5 parses without an error and is ruled out here. An array gets past
    // this line but has no type, so it gives null below.
    if (!message || typeof message !== 'object') return null;
    const { type, title } = message as Record<string, unknown>;
    // An empty title is still a title: the result is then '' and not null, so callers must compare
    // with null.
    return type === TITLE_MESSAGE && typeof title === 'string' ? title : null;
  } catch {
    return null;
  }
}

/** The in-app viewer for the web site's own mobile pages. */
export function BrowserScreen({ navigation, route }: Props) {
  const { openURL } = useController();
  const url = route.params?.url ?? '';
  const [status, setStatus] = useState<Status>('LOADING');
  const view = useRef<WebViewHandle>(null);

  // Keeps its identity while openURL does, because the effect below depends on it; a new function
  // on each render would run that effect again and hand the same address over twice.
  const shouldLoad = useCallback(
    (address: string): boolean => {
      if (loadsInApp(address)) return true;
      // A blank frame is refused like the rest, but nothing is opened for it.
      if (!isBlankFrame(address)) {
        log('🧭 page address handed to the system');
        // The answer to the page view does not wait for the system; a failed opening ends in the
        // log.
        openURL(address).catch(() => log('‼️ the system could not open a page'));
      }
      return false;
    },
    [openURL],
  );

  const allowed = loadsInApp(url);
  useEffect(() => {
    // An address that is not one of the site's mobile pages never shows here.
    if (allowed) return;
    // The address has already failed loadsInApp, so this call can only refuse it and, unless it is
    // a blank frame, hand it over.
    shouldLoad(url);
    if (navigation.canGoBack()) navigation.goBack();
  }, [allowed, url, shouldLoad, navigation]);

  const retry = () => {
    // A load start leaves DISCONNECTED as it is, so the retry itself has to bring the loader back.
    setStatus('LOADING');
    view.current?.reload();
  };

  return (
    <View style={styles.fill} testID="BrowserScreen">
      {allowed ? (
        <WebView
          ref={view}
          url={url}
          testID="browser-webview"
          style={styles.fill}
          injectedScript={TITLE_SCRIPT}
          shouldLoad={shouldLoad}
          onLoadStart={() =>
            setStatus((current) => (current === 'DISCONNECTED' ? current : 'LOADING'))
          }
          onLoad={() => setStatus('LOADED')}
          onError={() => setStatus('DISCONNECTED')}
          onMessage={(data) => {
            const title = titleFromMessage(data);
            if (title !== null) navigation.setParams({ title });
          }}
        />
      ) : null}
      {status === 'LOADING' ? (
        <View style={StyleSheet.absoluteFill}>
          <ActivityScreen testID="browser-loading" />
        </View>
      ) : null}
      {status === 'DISCONNECTED' ? (
        <View style={StyleSheet.absoluteFill}>
          <DisconnectedScreen onPress={retry} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
