/*
 * Drives the web start gate through a fake page, so paints, timers and idle callbacks happen only
 * when a test triggers them. The gate registers its callbacks with the fake, the test releases
 * them step by step, and `settled` tells whether the promise has resolved by then. The cases cover
 * the usual order, repeated triggers and browsers that lack some of the interfaces.
 */
import {
  afterFirstScreen,
  FIRST_PAINT_WAIT_MS,
  IDLE_WAIT_MS,
  SETTLE_MS,
} from './afterFirstScreen.web';

type Entries = { getEntries(): { name: string }[] };

/** A page whose paints, idle moments and clock the test drives. */
function fakePage({ observer = true, observeThrows = false, idle = true } = {}) {
  let paint: ((list: Entries) => void) | null = null;
  const idles: { run: () => void; timeout: number }[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  let disconnected = false;
  class FakeObserver {
    constructor(callback: (list: Entries) => void) {
      paint = callback;
    }
    observe(options: { type: string; buffered: boolean }) {
      // Thrown after the constructor has run, as in a browser that has the observer but rejects
      // this entry type.
      if (observeThrows) throw new TypeError('paint timing not supported');
      expect(options).toEqual({ type: 'largest-contentful-paint', buffered: true });
    }
    disconnect() {
      disconnected = true;
    }
  }
  const page = {
    PerformanceObserver: observer ? FakeObserver : undefined,
    requestIdleCallback: idle
      ? (run: () => void, options?: { timeout: number }) =>
          idles.push({ run, timeout: options?.timeout ?? 0 })
      : undefined,
    setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
  };
  return {
    page,
    paints: (...names: string[]) => paint?.({ getEntries: () => names.map((name) => ({ name })) }),
    // Empties the queue before running it, so each callback runs once.
    idle: () => idles.splice(0).forEach(({ run }) => run()),
    idles,
    /** Runs, once, each timer due within `ms` of when it was set. */
    elapse: (ms: number) =>
      timers
        .filter((timer) => timer.ms <= ms)
        .forEach((timer) => {
          // `filter` has already made a copy, so removing entries is harmless, and timers set by a
          // callback wait for the next `elapse`.
          timers.splice(timers.indexOf(timer), 1);
          timer.run();
        }),
    disconnected: () => disconnected,
  };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A real timer turn lets pending promise callbacks run first, so `done` is up to date when it is
  // read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('reporting starts on the web once the first screen is up', () => {
  it('waits for text or pictures, for the paints to rest, then for an idle moment', async () => {
    const page = fakePage();
    const gate = afterFirstScreen(page.page);
    // Reports an empty list, which must not start the rest period.
    page.paints();
    page.elapse(SETTLE_MS);
    expect(page.idles).toHaveLength(0);
    page.paints('');
    page.paints('');
    // Only the rest after the latest paint counts.
    page.elapse(SETTLE_MS);
    // Both rest timers ran, but the first was set at paint 1 and finds the count at 2, so only the
    // second queued an idle callback.
    expect(page.idles.map((idle) => idle.timeout)).toEqual([IDLE_WAIT_MS]);
    expect(page.disconnected()).toBe(true);
    expect(await settled(gate)).toBe(false);
    page.idle();
    expect(await settled(gate)).toBe(true);
  });

  it('a later paint or the late timer asks for no second start', async () => {
    const page = fakePage();
    const gate = afterFirstScreen(page.page);
    page.paints('');
    page.elapse(SETTLE_MS);
    page.paints('');
    // Runs both the second paint's rest timer and the longest-wait timer; the gate has already
    // started, so neither queues another idle callback.
    page.elapse(FIRST_PAINT_WAIT_MS);
    expect(page.idles).toHaveLength(1);
    page.idle();
    expect(await settled(gate)).toBe(true);
  });

  it.each([
    ['no paint timing', { observer: false }],
    ['paint timing that refuses to observe', { observeThrows: true }],
  ])('%s: starts after the longest wait', async (_name, options) => {
    const page = fakePage(options);
    const gate = afterFirstScreen(page.page);
    // At 9999 ms the fallback timer of 10000 is not yet due, so nothing may have started.
    page.elapse(FIRST_PAINT_WAIT_MS - 1);
    expect(page.idles).toHaveLength(0);
    page.elapse(FIRST_PAINT_WAIT_MS);
    page.idle();
    expect(await settled(gate)).toBe(true);
  });

  it('without idle callbacks, on the next turn after the paint', async () => {
    const page = fakePage({ idle: false });
    const gate = afterFirstScreen(page.page);
    page.paints('');
    page.elapse(SETTLE_MS);
    // The rest timer has only queued a zero-delay timer in place of the idle callback; the gate
    // opens when the next `elapse` runs it.
    expect(await settled(gate)).toBe(false);
    page.elapse(0);
    expect(await settled(gate)).toBe(true);
  });
});
