import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import type { AppController } from './AppController';
import type { AppState } from './types';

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

export function useController(): AppController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('useController outside AppProvider');
  return controller;
}

/** The app context: the current state and the controller's shared operations. */
export function useApp(): AppState & { app: AppController } {
  const controller = useController();
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { ...state, app: controller };
}
