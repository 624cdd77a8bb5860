export { WebView } from './WebView';
export type { WebViewHandle, WebViewProps } from './types';
