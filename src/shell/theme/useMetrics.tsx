import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { frameFor, metricsFor } from './metrics';
import { shadowsFor } from './shadows';
import { textStylesFor } from './typography';

/** Every size of the theme for one window: the frame, the scalers, the derived sizes, type and shadows. */
export function themeMetricsFor(width: number, height: number, os: string) {
  const frame = frameFor(width, height, os);
  const base = metricsFor(frame.width, frame.height, os);
  return {
    ...base,
    windowWidth: frame.width,
    windowHeight: frame.height,
    textStyles: textStylesFor(base.scaleH),
    ...shadowsFor(base.scaleH),
  };
}

export type Metrics = ReturnType<typeof themeMetricsFor>;

const MetricsContext = createContext<Metrics | null>(null);

let fallback: Metrics | null = null;
let fallbackKey = '';

// Outside a provider (a widget rendered on its own in a test) the window as it is now counts.
function windowMetrics(width: number, height: number): Metrics {
  const key = `${width}x${height}`;
  if (!fallback || key !== fallbackKey) {
    fallback = themeMetricsFor(width, height, Platform.OS);
    fallbackKey = key;
  }
  return fallback;
}

/** Follows the window: a resize or a rotation gives every reader new metrics, and so a new layout. */
export function MetricsProvider({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const metrics = useMemo(() => themeMetricsFor(width, height, Platform.OS), [width, height]);
  return <MetricsContext.Provider value={metrics}>{children}</MetricsContext.Provider>;
}

/** The theme's sizes for the window the app is drawn in now. */
export function useMetrics(): Metrics {
  const provided = useContext(MetricsContext);
  const { width, height } = useWindowDimensions();
  return provided ?? windowMetrics(width, height);
}

/**
 * A component's style sheet made from the current metrics: `const useStyles = makeStyles((m) => ({…}))`
 * at module level, `const styles = useStyles()` in the component. A new window size makes a new
 * sheet once, shared by every component of the module.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (metrics: Metrics) => T,
): () => T {
  const sheets = new WeakMap<Metrics, T>();
  return function useStyles(): T {
    const metrics = useMetrics();
    let sheet = sheets.get(metrics);
    if (!sheet) {
      sheet = StyleSheet.create(factory(metrics));
      sheets.set(metrics, sheet);
    }
    return sheet;
  };
}
