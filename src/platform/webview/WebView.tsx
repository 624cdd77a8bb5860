import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewHandle, WebViewProps } from './types';

/** The native page view over react-native-webview. */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const inner = useRef<NativeWebView>(null);
  useImperativeHandle(ref, () => ({ reload: () => inner.current?.reload() }), []);
  const { url, injectedScript, onMessage, onLoadStart, onLoad, onError, shouldLoad } = props;
  return (
    <NativeWebView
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
