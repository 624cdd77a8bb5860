/** What the browser history needs from the app. */
export interface HistoryHost {
  /** The address of the screen in view; null keeps the one shown (an alert, the start-up). */
  address(): string | null;
  /** Whether the screen in view has a way back of its own (a header's back or close). */
  hasBack(): boolean;
  /** Runs the screen's own back; false when it has none. */
  back(): boolean;
  /** Brings back the screen of an address (the browser's forward button). */
  restore(address: string): void;
}

interface Entry {
  zelvora: 1;
  idx: number;
}

const STORED = 'zelvora-history';
const MAX_ENTRIES = 200;

function isEntry(state: unknown): state is Entry {
  const entry = state as Partial<Entry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    entry.zelvora === 1 &&
    Number.isInteger(entry.idx) &&
    (entry.idx as number) >= 0
  );
}

function storedAddresses(win: Window): string[] | null {
  try {
    const parsed: unknown = JSON.parse(win.sessionStorage.getItem(STORED) ?? 'null');
    return Array.isArray(parsed) && parsed.every((a) => typeof a === 'string') ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The browser's history follows the app's own navigation: a screen with a way back adds an entry,
 * any other replaces the one shown, and going back in the app goes back in the history. The
 * browser's back runs the screen's own back (its confirmations included) and never leaves the
 * app: an entry of the app's own lies beneath the first screen. The browser's forward brings
 * back the screen of the entry.
 */
export class BrowserHistory {
  /** The app's addresses by history index; index 0 is the entry beneath the first screen. */
  private addresses: string[];
  private idx: number;
  private ignoredPops = 0;
  private readonly onPop = (event: PopStateEvent) => this.popped(event.state);
  /** The address the page was opened or reloaded at. */
  readonly startAddress: string;

  constructor(
    private readonly win: Window,
    private readonly host: HistoryHost,
  ) {
    const { history, location } = win;
    this.startAddress = location.pathname + location.search;
    const stored = storedAddresses(win);
    if (isEntry(history.state) && stored && history.state.idx < stored.length) {
      // A reload: the entries before and after this one are the app's own still.
      this.addresses = stored;
      this.idx = history.state.idx;
      this.addresses[this.idx] = this.startAddress;
    } else {
      this.addresses = [this.startAddress, this.startAddress];
      this.idx = 1;
      history.replaceState(this.entry(0), '');
      history.pushState(this.entry(1), '');
    }
    this.store();
    win.addEventListener('popstate', this.onPop);
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPop);
  }

  /** After each change of the navigation: the address and the history follow the screen. */
  sync(): void {
    const address = this.host.address();
    if (address === null || address === this.addresses[this.idx]) return;
    // Back in the app to a screen of an earlier entry: back in the history as well.
    for (let j = this.idx - 1; j >= 1; j -= 1) {
      if (this.addresses[j] !== address) continue;
      this.ignoredPops += 1;
      const steps = j - this.idx;
      this.idx = j;
      this.store();
      this.win.history.go(steps);
      return;
    }
    if (this.host.hasBack() && this.idx + 1 < MAX_ENTRIES) this.push(address);
    else this.replace(address);
  }

  private popped(state: unknown): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops -= 1;
      return;
    }
    const shown = this.addresses[this.idx];
    if (!isEntry(state) || state.idx >= this.addresses.length) {
      // An entry the app did not make (a typed #anchor): the screen stays, with its address.
      this.push(shown);
      return;
    }
    if (state.idx > this.idx) {
      this.idx = state.idx;
      this.store();
      this.host.restore(this.addresses[this.idx]);
      return;
    }
    if (state.idx === this.idx) return;
    // Back: the history now stands at the entry beneath. Where the screen has no back of its
    // own it stays, and gets its entry back; otherwise its back decides, and sync follows it.
    this.idx = state.idx;
    this.store();
    if (!this.host.back()) this.push(shown);
  }

  private push(address: string): void {
    this.addresses = [...this.addresses.slice(0, this.idx + 1), address];
    this.idx += 1;
    this.store();
    this.win.history.pushState(this.entry(this.idx), '', address);
  }

  private replace(address: string): void {
    this.addresses[this.idx] = address;
    this.store();
    this.win.history.replaceState(this.entry(this.idx), '', address);
  }

  private entry(idx: number): Entry {
    return { zelvora: 1, idx };
  }

  private store(): void {
    try {
      this.win.sessionStorage.setItem(STORED, JSON.stringify(this.addresses));
    } catch {
      // No session storage (a private window's quota): a reload starts a fresh history.
    }
  }
}
