export * from './metrics';
export * from './colors';
export * from './typography';
export * from './text';
export * from './glyphs';
export * from './shadows';
export { Icon, type IconProps } from './Icon';
export { loadFonts } from './loadFonts';
export { logo } from './assets';
export {
  makeStyles,
  MetricsProvider,
  useMetrics,
  themeMetricsFor,
  type Metrics,
} from './useMetrics';
