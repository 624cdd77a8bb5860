import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from 'react';

import { type AppState, shallowEqual } from '@/core/state';

import type { AppController } from './AppController';

const ControllerContext = createContext<AppController | null>(null);

export function AppProvider({
  controller,
  children,
}: {
  controller: AppController;
  children: ReactNode;
}) {
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

/** The controller: its operations are the only way a screen changes the state. */
export function useController(): AppController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useController outside AppProvider');
  return controller;
}

export type Selector<T> = (state: Readonly<AppState>) => T;
export type Equality<T> = (previous: T, next: T) => boolean;

interface Selection<T> {
  state: AppState;
  selector: Selector<T>;
  value: T;
}

/**
 * The part of the state a selector reads. The component re-renders only when the selected
 * value changes by `isEqual` (shallow equality by default, so `s => ({ a: s.a, b: s.b })` is
 * fine); a change to any other field leaves it alone.
 */
function useSelected<T>(controller: AppController, selector: Selector<T>, isEqual: Equality<T>): T {
  const last = useRef<Selection<T> | null>(null);
  const getSnapshot = (): T => {
    const state = controller.getState();
    const previous = last.current;
    if (previous && previous.state === state && previous.selector === selector) {
      return previous.value;
    }
    const next = selector(state);
    // Keep the earlier value when it is equal, so that React sees no change.
    const value = previous && isEqual(previous.value, next) ? previous.value : next;
    last.current = { state, selector, value };
    return value;
  };
  return useSyncExternalStore(controller.subscribe, getSnapshot, getSnapshot);
}

const selectAll: Selector<AppState> = (state) => state;

/**
 * The app context.
 * - `useApp(selector, isEqual?)`: what the selector reads from the state; re-renders only when
 *   that changes. Operations come from `useController()`.
 * - `useApp()`: the whole state with the controller as `app`; re-renders on every change.
 */
export function useApp(): Readonly<AppState> & { app: AppController };
export function useApp<T>(selector: Selector<T>, isEqual?: Equality<T>): T;
export function useApp<T>(
  selector?: Selector<T>,
  isEqual: Equality<T> = shallowEqual,
): T | (Readonly<AppState> & { app: AppController }) {
  const controller = useController();
  const chosen = (selector ?? selectAll) as Selector<T | AppState>;
  const value = useSelected<T | AppState>(controller, chosen, isEqual as Equality<T | AppState>);
  if (selector) return value as T;
  return { ...(value as AppState), app: controller };
}
