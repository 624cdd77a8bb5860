/**
 * When reporting may start on the web: once the page has painted its first content (the first
 * screen: the page holds nothing before the app draws it) and the browser is idle, so that the
 * reporter's code never competes with start-up. A page that never paints (a tab opened in the
 * background) starts it after a while all the same.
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

// Longest the reporter waits for the first paint, and then for an idle moment.
export const FIRST_PAINT_WAIT_MS = 10_000;
export const IDLE_WAIT_MS = 2_000;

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
        observer = new page.PerformanceObserver((list) => {
          if (list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) start();
        });
        // Buffered: a paint before this module ran counts too.
        observer.observe({ type: 'paint', buffered: true });
      }
    } catch {
      // A browser without paint timing waits out the time below.
    }
    page.setTimeout(start, FIRST_PAINT_WAIT_MS);
  });
}
