import {
  createElement,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';
import { View } from 'react-native';

import type { WebViewHandle, WebViewProps } from './types';

type Bridge = { ReactNativeWebView?: { postMessage: (data: unknown) => void } };

/**
 * The browser's page view: an iframe. The site's own pages share the app's origin, so the frame's
 * document is reachable: the script runs in it, messages come back through the same bridge the
 * native view offers, and link clicks are asked about before the frame follows them. Pages of other
 * origins still show, but without script, messages or link checks.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const generation = useRef(0);

  const start = useCallback(async () => {
    const element = frame.current;
    const { url, shouldLoad, onLoadStart, onError } = latest.current;
    if (!element) return;
    if (shouldLoad && !shouldLoad(url)) return;
    const mine = ++generation.current;
    onLoadStart?.();
    try {
      // An iframe reports no load failure, so ask for the page first. Like the native view, only
      // an unreachable page is a failure; the site's own error pages show as pages.
      await fetch(url, { credentials: 'same-origin' });
    } catch {
      if (mine === generation.current) onError?.();
      return;
    }
    if (mine === generation.current) element.src = url;
  }, []);

  useImperativeHandle(ref, () => ({ reload: () => void start() }), [start]);

  useEffect(() => {
    void start();
  }, [props.url, start]);

  const onFrameLoad = () => {
    const element = frame.current;
    if (!element || !element.src) return;
    const { injectedScript, onLoad } = latest.current;
    let doc: Document | null = null;
    try {
      doc = element.contentDocument;
    } catch {
      doc = null;
    }
    const win = element.contentWindow as (Window & Bridge) | null;
    if (doc && win) {
      win.ReactNativeWebView = {
        postMessage: (data: unknown) => latest.current.onMessage?.(String(data)),
      };
      doc.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element | null;
          const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (!anchor) return;
          const allow = latest.current.shouldLoad;
          if (allow && !allow(anchor.href)) event.preventDefault();
        },
        true,
      );
      if (injectedScript) {
        const script = doc.createElement('script');
        script.text = injectedScript;
        doc.body?.appendChild(script);
      }
    }
    onLoad?.();
  };

  return (
    <View style={props.style} testID={props.testID}>
      {createElement('iframe', {
        ref: frame,
        onLoad: onFrameLoad,
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
        title: 'page',
      })}
    </View>
  );
});
