import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { log } from '@/core/log';

import type { RouteName } from './routes';

/** The handle of the one navigation container; set while the route tree exists. */
export const navigationRef = createNavigationContainerRef();

/** True while the application's root is shown. */
export const isMountedRef: { current: boolean } = { current: false };

type Params = Record<string, unknown> | undefined;

function ready(): boolean {
  if (isMountedRef.current && navigationRef.isReady()) return true;
  log('🧭 APP WAS NOT MOUNTED!');
  return false;
}

export function navigate(name: RouteName, params?: Params): void {
  if (!ready()) return;
  log(`🧭 navigate ${name}`);
  // The container's typed API wants a route list; names are checked by RouteName instead.
  (navigationRef.navigate as (name: string, params?: Params) => void)(name, params);
}

export function reset(name: RouteName, params?: Params): void {
  if (!ready()) return;
  log(`🧭 reset ${name}`);
  navigationRef.reset({ index: 0, routes: [{ name, params }] });
}

export function goBack(): void {
  if (!ready()) return;
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

export function replace(name: RouteName, params?: Params): void {
  if (!ready()) return;
  navigationRef.dispatch(StackActions.replace(name, params));
}
