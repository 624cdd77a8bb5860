import type { AppController } from '../AppController';

/** The navigation container's hooks for the browser's history; phones have none. */
export function useBrowserHistory(_controller: AppController): {
  onReady?: () => void;
  onStateChange?: () => void;
} {
  return {};
}
