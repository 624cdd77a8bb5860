import {
  CommonActions,
  createNavigationContainerRef,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';

import { log } from '@/core/log';

import type { RouteName } from './routes';

/** The handle of the one navigation container; set while the route tree exists. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** True while the application's root is shown. */
export const isMountedRef: { current: boolean } = { current: false };

type Params = Record<string, unknown> | undefined;

function ready(): boolean {
  if (isMountedRef.current && navigationRef.isReady()) return true;
  log('🧭 APP WAS NOT MOUNTED!');
  return false;
}

/**
 * A route already open in its stack is returned to (the routes above it close) instead of being
 * opened a second time; the flag has to be repeated at every nesting level.
 */
function returningToOpenRoutes(params: Params): Params {
  if (!params || typeof params.screen !== 'string') return params;
  const inner = params.params as Params;
  return { ...params, pop: true, params: returningToOpenRoutes(inner) };
}

export function navigate(name: RouteName, params?: Params): void {
  if (!ready()) return;
  log(`🧭 navigate ${name}`);
  navigationRef.dispatch(
    CommonActions.navigate(name, returningToOpenRoutes(params), { pop: true }),
  );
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
