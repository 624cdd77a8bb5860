import type { StyleProp, ViewStyle } from 'react-native';

/** An embedded page: loads an address, runs a script in each page, passes its messages up. */
export interface WebViewProps {
  url: string;
  /** Runs in every page once it has loaded; it talks back with window.ReactNativeWebView.postMessage. */
  injectedScript?: string;
  onMessage?: (data: string) => void;
  onLoadStart?: () => void;
  /** The page has finished loading. */
  onLoad?: () => void;
  /** The page could not be loaded. */
  onError?: () => void;
  /** Asked before every navigation (the first load included); false keeps the current page. */
  shouldLoad?: (url: string) => boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface WebViewHandle {
  reload(): void;
}
