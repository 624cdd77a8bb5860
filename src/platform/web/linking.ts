import type { Linking } from '@/core/ports/ports';

const CHANNEL = 'zelvora-links';

/** A page opened at an address the running app waits for (the bank's return) hands it on. */
export function isReturnAddress(url: string): boolean {
  try {
    return new URL(url).pathname.startsWith('/idv/');
  } catch {
    return false;
  }
}

/**
 * Links in the browser: the first address the page was opened with, and addresses that reach
 * another tab of the app (the bank's return opens in a new tab) through a BroadcastChannel.
 */
export function browserLinking(
  win: Window = window,
  openChannel: () => BroadcastChannel | null = () =>
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL),
): Linking {
  const channel = openChannel();
  const startAddress = win.location.href;
  const handlers = new Set<(url: string) => void>();
  channel?.addEventListener('message', (event: MessageEvent) => {
    if (typeof event.data === 'string') for (const handler of [...handlers]) handler(event.data);
  });
  if (channel && isReturnAddress(startAddress)) {
    // Another tab runs the app that waits for this address; a tab the app opened itself can
    // close again (browsers ignore this for tabs the person opened).
    channel.postMessage(startAddress);
    setTimeout(() => win.close?.(), 300);
  }
  return {
    openURL: async (url) => {
      if (url.startsWith('mailto:')) win.location.href = url;
      else win.open(url, '_blank', 'noopener');
    },
    canOpenURL: async () => true,
    getInitialURL: async () => startAddress,
    onURL: (handler) => {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}
