import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

interface RemoveEvent {
  preventDefault(): void;
  data: { action: { type: string } };
}

export interface GuardedNavigation {
  addListener(type: 'beforeRemove', listener: (event: RemoveEvent) => void): () => void;
  dispatch(action: RemoveEvent['data']['action']): void;
}

// The ways a person leaves a screen: back buttons, the browser's back, a press on the selected
// tab. Resets (sign-out, a lost connection) are the app's own and always go through.
const ASKED = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP', 'NAVIGATE', 'REPLACE']);

/**
 * While `dirty`, every way out of the screen first runs `ask`, which calls `leave` to go on.
 * Answers `release`: the screen's own close that has already asked, or a finished save.
 */
export function useCloseGuard(
  navigation: GuardedNavigation,
  dirty: boolean,
  ask: (leave: () => void) => void,
): () => void {
  const latest = useRef({ dirty, ask, released: false });
  useLayoutEffect(() => {
    latest.current.dirty = dirty;
    latest.current.ask = ask;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const state = latest.current;
        if (state.released || !state.dirty || !ASKED.has(event.data.action.type)) return;
        event.preventDefault();
        state.ask(() => {
          state.released = true;
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation],
  );
  return useCallback(() => {
    latest.current.released = true;
  }, []);
}

/** Whether the copy differs from the record it was taken from, field by field. */
export function changedFrom(original: Record<string, unknown>, copy: Record<string, unknown>) {
  const fields = new Set([...Object.keys(original), ...Object.keys(copy)]);
  return [...fields].some((field) => !Object.is(original[field], copy[field]));
}
