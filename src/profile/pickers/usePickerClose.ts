import { useEffect, useLayoutEffect, useRef } from 'react';

export interface PickerNavigation {
  goBack: () => void;
  setParams: (params: Record<string, unknown>) => void;
  navigate: (name: string, params?: object) => void;
}

/**
 * Publishes the screen's close operation as a route parameter, so the header's back button runs
 * it. The parameter is set once; it always calls the latest operation.
 */
export function usePickerClose(
  navigation: PickerNavigation,
  paramName: string,
  close: () => void,
  extra: Record<string, () => void> = {},
): void {
  const latest = useRef({ close, extra });
  useLayoutEffect(() => {
    latest.current = { close, extra };
  });
  useEffect(() => {
    const params: Record<string, unknown> = { [paramName]: () => latest.current.close() };
    for (const name of Object.keys(latest.current.extra)) {
      params[name] = () => latest.current.extra[name]?.();
    }
    // Published once per screen; the ref keeps it current.
    navigation.setParams(params);
  }, [navigation, paramName]);
}

/** The caller's operation from the route parameters, if it gave one. */
export function reporter(
  params: Record<string, unknown>,
): (result: Record<string, unknown>) => void {
  const update = params.updateFunction;
  return typeof update === 'function'
    ? (result) => (update as (r: Record<string, unknown>) => void)(result)
    : () => {};
}

/** The name of the result member; the caller names it. */
export function resultName(params: Record<string, unknown>): string {
  return typeof params.parameterName === 'string' ? params.parameterName : 'value';
}
