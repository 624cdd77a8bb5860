import { BrowserHistory, type HistoryHost } from './browserHistory';

interface FakeEntry {
  state: unknown;
  url: string;
}

/** A browser tab's history: entries, the index shown, popstate after back and forward. */
class FakeTab {
  entries: FakeEntry[] = [{ state: null, url: 'about:blank' }];
  index = 0;
  storage = new Map<string, string>();
  private listeners = new Set<(e: PopStateEvent) => void>();

  open(url: string): void {
    // Opening an address drops the entries ahead and fires no popstate, so the history learns of
    // it only at a later press.
    this.entries = [...this.entries.slice(0, this.index + 1), { state: null, url }];
    this.index += 1;
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  /** The browser's own buttons: back (-1) and forward (+1). */
  press(delta: number): void {
    const next = this.index + delta;
    // At either end of the entries a press does nothing and no listener runs.
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    const event = { state: this.entries[next].state } as PopStateEvent;
    for (const listener of [...this.listeners]) listener(event);
  }

  window(): Window {
    // The getters below belong to nested object literals with a `this` of their own, so the tab is
    // captured by name.
    const tab = this;
    const at = () => new URL(tab.url, 'http://app.test');
    return {
      location: {
        get pathname() {
          return at().pathname;
        },
        get search() {
          return at().search;
        },
      },
      history: {
        get state() {
          return tab.entries[tab.index].state;
        },
        pushState(state: unknown, _t: string, url?: string) {
          // The url is optional: the `BrowserHistory` constructor passes none when it lays its two
          // entries, and both then keep the address the tab already shows.
          tab.entries = [...tab.entries.slice(0, tab.index + 1), { state, url: url ?? tab.url }];
          tab.index += 1;
        },
        replaceState(state: unknown, _t: string, url?: string) {
          tab.entries[tab.index] = { state, url: url ?? tab.url };
        },
        // The script's own moves arrive as popstate too, as in a browser.
        go(delta: number) {
          // Deferred, so popstate arrives after the calling code has finished. A test that closes
          // a screen from the app must therefore await `flush` before it reads the tab.
          queueMicrotask(() => tab.press(delta));
        },
      },
      sessionStorage: {
        getItem: (key: string) => tab.storage.get(key) ?? null,
        setItem: (key: string, value: string) => void tab.storage.set(key, value),
      },
      addEventListener: (_type: string, fn: (e: PopStateEvent) => void) =>
        void tab.listeners.add(fn),
      removeEventListener: (_type: string, fn: (e: PopStateEvent) => void) =>
        void tab.listeners.delete(fn),
    } as unknown as Window;
  }
}

interface Screen {
  address: string;
  /** undefined: no back of its own; 'ask': its back asks first. */
  back?: 'plain' | 'ask';
}

/** The app's side: a stack of screens, with an optional confirmation on the way back. */
class FakeApp implements HistoryHost {
  stack: Screen[];
  asking = false;
  restored: string[] = [];
  history!: BrowserHistory;

  constructor(first: Screen) {
    this.stack = [first];
  }

  get top(): Screen {
    return this.stack[this.stack.length - 1];
  }

  /**
   * While the question is open the address is null, which makes `sync` return at once: the tab
   * stays on the entry beneath until `answer` is called.
   */
  address = () => (this.asking ? null : this.top.address);
  hasBack = () => this.top.back !== undefined;
  /**
   * Returning true means only that the back was taken up. With 'ask' the screen is still on the
   * stack at that point, and false makes the history push the screen's entry again.
   */
  back = () => {
    if (!this.top.back) return false;
    if (this.top.back === 'ask') {
      this.asking = true;
      this.history.sync();
    } else this.close();
    return true;
  };
  restore = (address: string) => {
    this.restored.push(address);
    this.open({ address, back: 'plain' });
  };

  open(screen: Screen): void {
    this.stack.push(screen);
    this.history.sync();
  }

  close(): void {
    this.stack.pop();
    this.history.sync();
  }

  /** The answer to "close without saving?". */
  answer(close: boolean): void {
    // Cleared before either `sync`, which would otherwise still get a null address and leave the
    // tab where it is.
    this.asking = false;
    if (close) this.close();
    else this.history.sync();
  }
}

/**
 * A timer runs after the queued microtasks, so a pending `go` has delivered its popstate by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function start(tab: FakeTab, first: Screen) {
  const app = new FakeApp(first);
  app.history = new BrowserHistory(tab.window(), app);
  app.history.sync();
  return app;
}

describe('the browser history of the app', () => {
  it('never leaves the app: back on a screen without a way back keeps it and its address', () => {
    const tab = new FakeTab();
    tab.open('/results');
    const app = start(tab, { address: '/results' });
    // Each press lands on the entry with idx 0, `back` returns false and the entry with idx 1 is
    // pushed again, so three presses end where they began and 'about:blank' is not reached.
    for (let i = 0; i < 3; i += 1) tab.press(-1);
    expect(tab.url).toBe('/results');
    expect(tab.entries[tab.index].state).not.toBeNull();
    expect(app.stack).toHaveLength(1);
  });

  it('adds an entry for a screen with a back, replaces it for one without', () => {
    const tab = new FakeTab();
    tab.open('/');
    const app = start(tab, { address: '/' });
    // Emptied so that the next screen takes the place of the first one, as when a start-up gives
    // way to the results.
    app.stack = [];
    app.open({ address: '/results' });
    app.open({ address: '/favourites' });
    const before = tab.entries.length;
    app.open({ address: '/user/8155', back: 'plain' });
    expect(tab.url).toBe('/user/8155');
    expect(tab.entries.length).toBe(before + 1);
  });

  it("the browser's back runs the screen's own back; forward brings the screen back", async () => {
    const tab = new FakeTab();
    tab.open('/favourites');
    const app = start(tab, { address: '/favourites' });
    app.open({ address: '/user/8155', back: 'plain' });
    app.open({ address: '/chat/8155', back: 'plain' });

    tab.press(-1);
    expect(app.stack.map((s) => s.address)).toEqual(['/favourites', '/user/8155']);
    expect(tab.url).toBe('/user/8155');

    // The history moves its index to the chat's entry before it calls `restore`, so the `sync`
    // inside `open` finds the address already shown and adds no entry.
    tab.press(+1);
    expect(app.restored).toEqual(['/chat/8155']);
    expect(app.top.address).toBe('/chat/8155');
    expect(tab.url).toBe('/chat/8155');

    // The app's own back button: the history goes back with it, forward stays possible.
    app.close();
    await flush();
    expect(tab.url).toBe('/user/8155');
    expect(tab.entries[tab.index + 1]?.url).toBe('/chat/8155');
    // Its popstate is the app's own: nothing else closes.
    expect(app.stack).toHaveLength(2);
  });

  it('a back that asks first: declined, the screen stays with its entry; confirmed, it closes', () => {
    const tab = new FakeTab();
    tab.open('/profile');
    const app = start(tab, { address: '/profile' });
    app.open({ address: '/profile/edit', back: 'ask' });

    tab.press(-1);
    expect(app.asking).toBe(true);
    // The tab already stands on '/profile' here, so the `sync` after declining sees
    // '/profile/edit' as a new address with a back and pushes it again.
    app.answer(false);
    expect(app.top.address).toBe('/profile/edit');
    expect(tab.url).toBe('/profile/edit');

    tab.press(-1);
    app.answer(true);
    expect(app.top.address).toBe('/profile');
    expect(tab.url).toBe('/profile');
  });

  it('after a reload the entries are still the app’s: back runs the screen’s back', () => {
    const tab = new FakeTab();
    tab.open('/results');
    const app = start(tab, { address: '/results' });
    app.open({ address: '/user/8155', back: 'plain' });
    app.history.stop();

    // The reloaded page runs its start-up, then brings the screen back.
    const again = new FakeApp({ address: '/results' });
    // Not built with `start`: its `sync` would run with '/results' in view, find that address at
    // an earlier index and go back before the screen is restored.
    again.history = new BrowserHistory(tab.window(), again);
    expect(again.history.startAddress).toBe('/user/8155');
    again.open({ address: '/user/8155', back: 'plain' });
    const entries = tab.entries.length;
    tab.press(-1);
    expect(again.top.address).toBe('/results');
    expect(tab.url).toBe('/results');
    expect(tab.entries.length).toBe(entries);
  });

  it.each([
    ['is not JSON', '{'],
    ['is no list of addresses', '[1, 2]'],
  ])('starts afresh when the stored history %s', (_name, stored) => {
    const tab = new FakeTab();
    tab.open('/results');
    // The index 1 would fit the two-item list '[1, 2]', so in that case only the check that the
    // items are strings rejects the stored history.
    tab.entries[tab.index].state = { zelvora: 1, idx: 1 };
    tab.storage.set('zelvora-history', stored);
    const app = start(tab, { address: '/results' });
    tab.press(-1);
    expect(tab.url).toBe('/results');
    expect(app.stack).toHaveLength(1);
  });

  it('an entry the app did not make (a typed #anchor) is covered by the screen’s own', () => {
    const tab = new FakeTab();
    tab.open('/results');
    const app = start(tab, { address: '/results' });
    tab.open('/results#top');
    // This lands on the entry the history already counts as current, so nothing happens; the press
    // forward then meets a null state and '/results' is pushed over it.
    tab.press(-1);
    tab.press(+1);
    expect(tab.url).toBe('/results');
    expect(app.stack).toHaveLength(1);
  });
});
