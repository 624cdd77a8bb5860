/*
 * Drives the in-app page viewer through the whole rendered app, with the native page view replaced
 * by a fake that keeps the last props it was given. The tests open the route, call the callbacks
 * in those props by hand, as the native view would, and then read the screen, the current route or
 * the fake linking port for the effect. The recorded props and the reload mock are shared by the
 * whole module, so openBrowser clears both before it renders. The last test leaves the app out and
 * runs the title script alone against a fake window and document.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { WebViewProps } from '@/platform/webview';
import { navigationRef } from '@/shell/navigation/navigationService';
import { renderApp } from '@/test/renderApp';

import { TITLE_SCRIPT, titleFromMessage } from './BrowserScreen';

// The page view is a native component; this stand-in records what the screen asks of it.
const mockView: { props: WebViewProps | null; reload: jest.Mock } = {
  props: null,
  reload: jest.fn(),
};
// Jest lifts this call above the imports, so the factory fetches React and View itself. It may
// name mockView only because of the mock prefix, and it reads the object only when the fake
// renders, by which time it is set.
jest.mock('@/platform/webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: React.forwardRef(function FakeWebView(props: WebViewProps, ref) {
      // Gives the screen's ref the shared mock, so that a retry can be counted.
      React.useImperativeHandle(ref, () => ({ reload: mockView.reload }));
      mockView.props = props;
      return React.createElement(View, { testID: props.testID });
    }),
  };
});

const SITE = 'http://localhost:8080';
const TERMS = `${SITE}/en/mobile/terms`;

/**
 * Call this again after each step: every render replaces the recorded props, and a copy kept from
 * before would hold old callbacks.
 */
function view(): WebViewProps {
  if (!mockView.props) throw new Error('no page view shown');
  return mockView.props;
}

async function openBrowser(url: string) {
  // Without this, props left by an earlier test would hide the fact that no page view was mounted
  // this time.
  mockView.props = null;
  mockView.reload.mockClear();
  const app = await renderApp();
  // Puts a screen beneath the viewer, so that it has somewhere to go back to when it refuses its
  // opening address.
  await app.openRoute('ContactScreen');
  await app.openRoute('BrowserScreen', { url, title: '' });
  return app;
}

describe('BrowserScreen', () => {
  it.each([
    [
      'a page of the site’s mobile section loads in the view',
      `${SITE}/en/mobile/help/family`,
      true,
    ],
    [
      'another origin with /mobile/ opens outside',
      'https://elsewhere.example/en/mobile/terms',
      false,
    ],
    ['the same origin without /mobile/ opens outside', `${SITE}/en/profile/1234`, false],
  ])('%s', async (_case, address, inApp) => {
    const { ports } = await openBrowser(TERMS);
    let answer: boolean | undefined;
    await act(async () => {
      answer = view().shouldLoad?.(address);
    });
    expect(answer).toBe(inApp);
    // An outside address must be handed over exactly once, with the address as the only argument;
    // an in-app one not at all.
    expect(ports.linking.callsOf('openURL')).toEqual(inApp ? [] : [[address]]);
    // The page in the view stays as it was.
    expect(view().url).toBe(TERMS);
  });

  it('hands an opening address outside the site to the system and closes', async () => {
    const { ports } = await openBrowser('https://elsewhere.example/page');
    expect(mockView.props).toBeNull();
    expect(ports.linking.callsOf('openURL')).toEqual([['https://elsewhere.example/page']]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('ContactScreen');
  });

  it('shows the loader until the page has loaded, the failure view on an error, and retries', async () => {
    await openBrowser(TERMS);
    expect(view().url).toBe(TERMS);
    expect(view().injectedScript).toBe(TITLE_SCRIPT);
    expect(screen.getByTestId('browser-loading')).toBeTruthy();

    await act(async () => view().onLoad?.());
    expect(screen.queryByTestId('browser-loading')).toBeNull();
    expect(screen.queryByTestId('DisconnectedScreen')).toBeNull();

    await act(async () => view().onError?.());
    expect(screen.getByTestId('DisconnectedScreen')).toBeTruthy();
    // The failure view lies over the page view and does not replace it; the retry below needs the
    // view still mounted to reload it.
    expect(screen.getByTestId('browser-webview')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('btn-try-again-now')));
    expect(mockView.reload).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('browser-loading')).toBeTruthy();
    expect(screen.queryByTestId('DisconnectedScreen')).toBeNull();
  });

  it('writes the page’s title into its route once the page posts it', async () => {
    await openBrowser(TERMS);
    const params = () => navigationRef.getCurrentRoute()?.params as { title?: string };
    expect(params().title).toBe('');
    // This text is not JSON, so it is dropped and the title stays empty.
    await act(async () => view().onMessage?.('something the page says'));
    expect(params().title).toBe('');
    await act(async () =>
      view().onMessage?.(JSON.stringify({ type: 'zelvora:title', title: 'Terms' })),
    );
    expect(params().title).toBe('Terms');
    expect(screen.getByText('Terms')).toBeTruthy();
  });

  it('posts the title 100 ms after the script runs', () => {
    jest.useFakeTimers();
    const posted: string[] = [];
    const fakeWindow = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
    const fakeDocument = { title: 'Help' };
    // The script is a string, so it is made into a function whose parameters stand in for the
    // page's globals. Its setTimeout is the global one, which is why the fake timers are installed
    // first.
    new Function('window', 'document', TITLE_SCRIPT)(fakeWindow, fakeDocument);
    jest.advanceTimersByTime(99);
    expect(posted).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(posted.map(titleFromMessage)).toEqual(['Help']);
    jest.useRealTimers();
  });
});
