/*
 * Drives the iframe view without a browser. A fake frame records the listeners and scripts the
 * view adds, a mocked fetch decides whether the page is reachable, and the test fires the frame's
 * load event by hand. The order is the view's own: mount asks and fetches, the address is set,
 * then the load event installs the bridge, the click check and the script.
 */
import { act, render } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';

import type { WebViewHandle, WebViewProps } from './types';
import { WebView } from './WebView.web';

/** A stand-in iframe whose document the adapter can reach, as for a same-origin page. */
function fakeFrame() {
  const listeners: { type: string; handler: (event: unknown) => void }[] = [];
  const scripts: string[] = [];
  const win: Record<string, unknown> = {};
  const doc = {
    title: 'Terms of use',
    addEventListener: (type: string, handler: (event: unknown) => void) =>
      listeners.push({ type, handler }),
    createElement: () => ({ text: '' }),
    body: { appendChild: (script: { text: string }) => scripts.push(script.text) },
  };
  const frame = { src: '', contentDocument: doc, contentWindow: win };
  /** Runs the injected scripts against the frame's window and document. */
  const runScripts = () => {
    // The fake window and document are passed in under the real names, so the injected script
    // finds the bridge on the frame's window and not on the test's own. Other globals, such as
    // setTimeout, are still the test's.
    for (const text of scripts) new Function('window', 'document', text)(win, doc);
  };
  // Answers whether the click was held back: true means the view called preventDefault and the
  // frame stays on its page.
  const click = (href: string) => {
    const event = {
      target: { closest: () => ({ href }) },
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    for (const l of listeners) if (l.type === 'click') l.handler(event);
    return event.defaultPrevented;
  };
  return { frame, scripts, runScripts, click };
}

async function mount(props: Partial<WebViewProps>, fetchAnswer: () => Promise<unknown>) {
  const page = fakeFrame();
  const fetchMock = jest.fn(fetchAnswer);
  // Replaces the global fetch for the whole environment; the afterEach below puts the real one
  // back.
  (globalThis as { fetch: unknown }).fetch = fetchMock;
  const ref = createRef<WebViewHandle>();
  const view = render(<WebView ref={ref} url="http://site.example/en/mobile/terms" {...props} />, {
    // The test renderer has no DOM, so this is what fills the view's iframe ref. Without it the
    // ref stays null and the view returns before it fetches.
    createNodeMock: (element: ReactElement) => (element.type === 'iframe' ? page.frame : null),
  });
  // Lets the start-up effect and its awaited fetch finish, so tests see the frame's address
  // already set or the error already reported.
  await act(async () => {});
  const iframe = view.UNSAFE_root.findByType('iframe' as never);
  const loadFrame = async () => act(async () => (iframe.props as { onLoad: () => void }).onLoad());
  return { ...page, fetchMock, ref, loadFrame };
}

describe('browser page view', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.useRealTimers();
  });

  it('loads an allowed page, runs the script in it and passes its messages up', async () => {
    const messages: string[] = [];
    const events: string[] = [];
    const page = await mount(
      {
        injectedScript:
          'setTimeout(function () { window.ReactNativeWebView.postMessage(document.title); }, 100);',
        onMessage: (data) => messages.push(data),
        onLoadStart: () => events.push('start'),
        onLoad: () => events.push('load'),
        shouldLoad: () => true,
      },
      async () => ({ ok: true, status: 200 }),
    );
    expect(page.fetchMock).toHaveBeenCalledWith('http://site.example/en/mobile/terms', {
      credentials: 'same-origin',
    });
    expect(page.frame.src).toBe('http://site.example/en/mobile/terms');
    await page.loadFrame();
    expect(events).toEqual(['start', 'load']);
    // Switched on only now, after the awaited load, so that the script's 100 ms timer is the one
    // under control.
    jest.useFakeTimers();
    page.runScripts();
    jest.advanceTimersByTime(100);
    expect(messages).toEqual(['Terms of use']);
  });

  it('asks before following a link and keeps the page when refused', async () => {
    const asked: string[] = [];
    // The comma expression records the address and then answers with the check. The first address
    // is recorded too, since the view asks before the initial load.
    const page = await mount(
      { shouldLoad: (url) => (asked.push(url), url.includes('/mobile/')) },
      async () => ({ ok: true, status: 200 }),
    );
    await page.loadFrame();
    expect(page.click('http://site.example/en/mobile/help')).toBe(false);
    expect(page.click('https://elsewhere.example/')).toBe(true);
    expect(asked).toEqual([
      'http://site.example/en/mobile/terms',
      'http://site.example/en/mobile/help',
      'https://elsewhere.example/',
    ]);
  });

  it('reports an error when the page cannot be reached, and reloads on request', async () => {
    const errors: string[] = [];
    const page = await mount({ onError: () => errors.push('error') }, () =>
      Promise.reject(new TypeError('offline')),
    );
    expect(errors).toEqual(['error']);
    expect(page.frame.src).toBe('');
    // A reload runs the whole start again, so the second failure is reported as well.
    await act(async () => page.ref.current?.reload());
    expect(page.fetchMock).toHaveBeenCalledTimes(2);
    expect(errors).toEqual(['error', 'error']);
  });

  it('shows an error page of the site as a page', async () => {
    const errors: string[] = [];
    // Fetch resolves for a 404 and rejects only when no answer comes, so this counts as reachable.
    const page = await mount({ onError: () => errors.push('error') }, async () => ({
      ok: false,
      status: 404,
    }));
    expect(errors).toEqual([]);
    expect(page.frame.src).toBe('http://site.example/en/mobile/terms');
  });

  it('never loads a first address it is told not to', async () => {
    // The refusal comes before the fetch, so not even the reachability request goes out.
    const page = await mount({ shouldLoad: () => false }, async () => ({ ok: true, status: 200 }));
    expect(page.fetchMock).not.toHaveBeenCalled();
    expect(page.frame.src).toBe('');
  });
});
