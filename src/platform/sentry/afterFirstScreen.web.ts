/**
 * When reporting may start on the web: once the page has painted text or pictures (the first
 * screen: the page holds none before it; the loading view is a spinner), has painted nothing
 * larger for a moment (the screen has settled), and the browser is idle, so that the reporter's
 * code never competes with start-up. A page that never paints (a tab opened in the background)
 * starts it after a while all the same.
 */
interface PageApi {
  PerformanceObserver?: {
    new (callback: (list: { getEntries(): { name: string }[] }) => void): {
      observe(options: { type: string; buffered: boolean }): void;
      disconnect(): void;
    };
  };
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void;
  setTimeout: (run: () => void, ms: number) => unknown;
}

// Longest the reporter waits for the first paint, how long the paints must rest, and the longest
// wait for an idle moment after that.
export const FIRST_PAINT_WAIT_MS = 10_000;
export const SETTLE_MS = 1_000;
export const IDLE_WAIT_MS = 2_000;

// The page's globals; the browser-only ones among them may be missing, as `PageApi` says.
export function afterFirstScreen(page: PageApi = globalThis as unknown as PageApi): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const start = () => {
      if (done) return;
      done = true;
      observer?.disconnect();
      if (page.requestIdleCallback)
        page.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
      else page.setTimeout(resolve, 0);
    };
    let observer: InstanceType<NonNullable<PageApi['PerformanceObserver']>> | undefined;
    try {
      if (page.PerformanceObserver) {
        // Candidates for the largest paint are text and pictures; a spinner (an SVG drawing) is
        // none. Each new one starts the rest period again.
        let paints = 0;
        observer = new page.PerformanceObserver((list) => {
          if (list.getEntries().length === 0) return;
          const seen = (paints += 1);
          page.setTimeout(() => seen === paints && start(), SETTLE_MS);
        });
        // Buffered: a paint before this module ran counts too.
        observer.observe({ type: 'largest-contentful-paint', buffered: true });
      }
    } catch {
      // A browser without paint timing waits out the time below.
    }
    page.setTimeout(start, FIRST_PAINT_WAIT_MS);
  });
}
