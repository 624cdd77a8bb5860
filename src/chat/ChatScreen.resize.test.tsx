/**
 * The open conversation as the window changes around it, and as the rest of the state changes
 * under it: it re-lays without losing anything, and its list draws only for its own rows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, FlatList, StyleSheet } from 'react-native';

import type { ProfileRecord } from '@/core/state/appState';
import { makeAuthUser } from '@/test/fakes';
import { renderApp } from '@/test/renderApp';
import { identityStrings } from '@/test/strings';

// Opening the chat alone may use two waits of up to 5000 ms each, more than Jest's default limit
// of five seconds for a whole test.
jest.setTimeout(30000);

// Counts the draws of the real list: its render function is wrapped, its memo kept.
const mockListDraws = { count: 0 };
// The factory patches the real module and returns it, so the screen draws the genuine list. Jest
// hoists this call above the imports; the counter is touched inside the wrapper, when a draw
// happens, and by then its constant has been set.
jest.mock('./MessageList', () => {
  const actual = jest.requireActual('./MessageList');
  // A memoised component holds the wrapped component in `type`; the fallback covers a list
  // exported without memo. Either way the object reached must have a `render` function, as a
  // forwardRef component does.
  const view = actual.MessageList.type ?? actual.MessageList;
  const render = view.render;
  // The function is replaced on the same object, so the memo comparison still runs first. The
  // count rises when that comparison lets a draw through, not each time the parent draws.
  view.render = (...args: unknown[]) => {
    mockListDraws.count += 1;
    return render(...args);
  };
  return actual;
});

const ME: ProfileRecord = {
  id: 5,
  firebaseId: 'me5',
  name: 'Ann',
  type: 'a',
  email: 'ann@example.com',
  isDemo: 0,
  profileStatus: 'l',
  moderationStatus: 'NONE',
};
const BEA: ProfileRecord = { id: 8, firebaseId: 'bea8', name: 'bea', type: 'f', isDemo: 0 };
const BEA_CHAT = 'messages/me5-bea8';

const message = (text: string, createdAt: number, from: ProfileRecord) => ({
  text,
  createdAt,
  senderFirebaseId: from.firebaseId,
  senderId: String(from.id),
  senderName: from.name,
});

// The list measures its cells in batches, on a timer after a change.
const LIST_BATCH_MS = 60;
const listSettled = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, LIST_BATCH_MS));
  });

const started = Dimensions.get('window');
/**
 * Dimensions tells its listeners of the change, so the mounted screen re-lays as it would on a
 * real resize. The wait lets the list's delayed measuring finish before a test reads sizes or
 * calls.
 */
async function windowOf(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
  await listSettled();
}
// Dimensions is shared by the whole file: without this, a test that sets no window of its own
// would start at the size the last one left.
afterEach(async () => {
  await windowOf(started.width, started.height);
  jest.restoreAllMocks();
});

async function openChat() {
  const app = await renderApp({
    authUser: makeAuthUser({ email: ME.email }),
    keyValues: { hasNaggedNoNotifications: 'YES' },
    strings: identityStrings(),
    http: (http) => {
      http.on('/me', ME).on('/users/8', BEA).on('/me/favourites', []);
    },
    preparePorts: (ports) => {
      ports.db.write(`${BEA_CHAT}/m1`, message('hello there', 1_700_000_000_000, BEA));
      ports.db.write(`${BEA_CHAT}/m2`, message('hi bea', 1_700_000_060_000, ME));
    },
  });
  // The state is filled before the route opens, so the screen finds its user, partner and language
  // on its first draw.
  act(() =>
    app.controller.setState({
      me: ME,
      currentProfile: BEA,
      language: 'en',
      appconfig: { availableLanguages: {} },
    }),
  );
  await app.openRoute('ChatScreen', { id: BEA.id, name: BEA.name });
  await screen.findByTestId('chatInputRow', {}, { timeout: 5000 });
  await screen.findAllByTestId('bubble-sent', {}, { timeout: 5000 });
  // Late measuring must end here; otherwise its draws would fall after a test has set the draw
  // counter to zero and be blamed on what the test does.
  await listSettled();
  return app;
}

const styleOf = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style) as Record<string, unknown>;
const input = () => screen.getByTestId('txt-chat-type-placeholder');
/**
 * The single-element query throws if there are two bubbles of a kind, so this suits the opening
 * conversation of one each. The first non-empty text in the bubble is taken as the message.
 */
const bubbleText = (kind: 'sent' | 'received') =>
  within(screen.getByTestId(`bubble-${kind}`)).getAllByText(/./)[0];
const sizes = () => ({
  message: styleOf(bubbleText('received')).fontSize,
  input: styleOf(input()).fontSize,
  send: styleOf(screen.getByTestId('chatSend')).width,
});

/** A scroll of the list to `y` from the newest message, as the list reports one. */
async function scrollListTo(y: number) {
  fireEvent.scroll(screen.getByTestId('chatMessages'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 375, height: 2000 },
      layoutMeasurement: { width: 375, height: 500 },
      zoomScale: 1,
    },
  });
  await listSettled();
}

describe('the chat on a window that changes', () => {
  it('draws at the new size and keeps the draft, the messages and the conversation', async () => {
    await windowOf(375, 667);
    const app = await openChat();
    fireEvent.changeText(input(), 'half a thought');
    expect(sizes()).toEqual({ message: 18, input: 18, send: 50 });
    const box = input();
    // The database fake's record of subscribe calls is counted before the resize, so that a second
    // subscription would show even if the first had been closed.
    const subscriptions = app.ports.db.callsOf('subscribe').length;

    await windowOf(750, 1334);

    // The width goes from 375 to 750, a factor of two, so 18 becomes 36 and 50 becomes 100.
    expect(sizes()).toEqual({ message: 36, input: 36, send: 100 });
    // The same text box, not a new one: nothing was mounted again.
    expect(input()).toBe(box);
    expect(input().props.value).toBe('half a thought');
    expect(bubbleText('received').props.children).toBe('hello there');
    expect(bubbleText('sent').props.children).toBe('hi bea');
    expect(app.ports.db.callsOf('subscribe')).toHaveLength(subscriptions);

    await windowOf(375, 667);
    expect(sizes()).toEqual({ message: 18, input: 18, send: 50 });
    expect(input().props.value).toBe('half a thought');
  });

  it('keeps the reader at the same messages: the distance from the newest follows the scale', async () => {
    await windowOf(375, 667);
    await openChat();
    // The spy sits on the prototype to catch the call whichever list instance makes it, and it
    // still runs the real method.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await scrollListTo(120);

    await windowOf(750, 1334);
    // The distance from the newest message grows with the content: 120 × 750 / 375 = 240. The jump
    // is not animated.
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 240, animated: false });

    await windowOf(375, 667);
    // The test fires no scroll event between the two resizes, yet the distance must come back as
    // 240 × 375 / 750 = 120.
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 120, animated: false });
  });

  it('at the newest message the list is left where it is', async () => {
    await windowOf(375, 667);
    await openChat();
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await windowOf(750, 1334);
    // No scroll was reported, so the distance is zero, and zero stays zero at any scale.
    expect(scrolls).not.toHaveBeenCalled();
  });
});

describe('the open chat and the rest of the state', () => {
  it('its list does not draw for changes to another conversation’s unread count or preview', async () => {
    const app = await openChat();
    mockListDraws.count = 0;
    for (let n = 1; n <= 50; n += 1) {
      // Unreads and previews change in separate act calls, so each gets its own chance to cause a
      // draw: 100 in all.
      act(() => app.controller.handleUnreads({ carl9: n }));
      act(() =>
        app.controller.handlePreviews({
          carl9: { text: `preview ${String(n)}`, createdAt: 1_700_000_000_000 + n },
        }),
      );
    }
    // Proves the updates did reach the state; a count of zero would mean nothing if they had been
    // dropped.
    expect(app.controller.getState().unreads).toEqual({ carl9: 50 });
    expect(mockListDraws.count).toBe(0);

    // Its own conversation still reaches it.
    await act(async () => {
      app.ports.db.write(`${BEA_CHAT}/m3`, message('one more', 1_700_000_120_000, BEA));
    });
    expect(await screen.findByText('one more')).toBeTruthy();
    // The counter must also be able to rise, or the zero above could come from a wrapper that is
    // not connected.
    expect(mockListDraws.count).toBeGreaterThan(0);
  });

  it('its list does not draw while the user types', async () => {
    await openChat();
    mockListDraws.count = 0;
    for (const text of ['h', 'he', 'hel', 'hell', 'hello']) fireEvent.changeText(input(), text);
    expect(input().props.value).toBe('hello');
    expect(mockListDraws.count).toBe(0);
  });
});
