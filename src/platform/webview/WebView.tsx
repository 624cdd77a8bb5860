/*
 * Shows a page in the native web view and turns its events into the plain callbacks of the shared
 * props, so callers get strings and not native event objects. The native component is looked up at
 * render; if it cannot be loaded, an empty view with the same style and testID takes its place.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebView as NativeWebViewType } from 'react-native-webview';

import { log } from '@/core/log';

import type { WebViewHandle, WebViewProps } from './types';

// Loaded on first use: without the native module (unit tests, a build without it) the module
// itself throws at import, and only this view should notice.
let NativeWebView: typeof NativeWebViewType | null | undefined;

/**
 * Undefined means not tried yet and null means tried and failed, so a failed import is logged once
 * and not repeated on later renders.
 */
function nativeWebView(): typeof NativeWebViewType | null {
  if (NativeWebView === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      NativeWebView = require('react-native-webview').WebView as typeof NativeWebViewType;
    } catch {
      log('‼️ no native web view in this build');
      NativeWebView = null;
    }
  }
  return NativeWebView;
}

/** The native page view over react-native-webview. */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const inner = useRef<NativeWebViewType>(null);
  // The ref is read when reload is called, so with the empty view in place a reload does nothing.
  useImperativeHandle(ref, () => ({ reload: () => inner.current?.reload() }), []);
  const { url, injectedScript, onMessage, onLoadStart, onLoad, onError, shouldLoad } = props;
  const Native = nativeWebView();
  if (!Native) return <View testID={props.testID} style={props.style} />;
  return (
    <Native
      ref={inner}
      testID={props.testID}
      style={props.style}
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={['*']}
      injectedJavaScript={injectedScript}
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
      onLoadStart={() => onLoadStart?.()}
      onLoad={() => onLoad?.()}
      onError={() => onError?.()}
      onShouldStartLoadWithRequest={(request) => (shouldLoad ? shouldLoad(request.url) : true)}
      setSupportMultipleWindows={false}
    />
  );
});
