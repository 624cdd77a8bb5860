import { buildConfig, type ConfigKey } from './buildConfig';

export type { ConfigKey } from './buildConfig';

let overrides: Partial<Record<ConfigKey, string>> | null = null;

/** The build configuration value of `key`; undefined when the build does not define it. */
export function config(key: ConfigKey): string | undefined {
  if (overrides && key in overrides) return overrides[key];
  const value: unknown = buildConfig[key];
  return typeof value === 'string' ? value : undefined;
}

/** A build-configuration value read as a decimal integer (NaN when absent). */
export function configInt(key: ConfigKey): number {
  return parseInt(config(key) ?? '', 10);
}

/** Test seam: replaces some values until cleared with `null`. */
export function overrideConfigForTests(values: Partial<Record<ConfigKey, string>> | null): void {
  overrides = values;
}

/** The disconnected texts of the build, with back-quotes read as double quotes. */
export function parseBackquotedJson(text: string): unknown {
  return JSON.parse(text.replace(/`/g, '"'));
}
