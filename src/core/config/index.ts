import { buildConfig, type ConfigKey } from './buildConfig';

export type { ConfigKey } from './buildConfig';

// The local environment's own address, which a served local build moves; no other build has one.
const LOCAL_ORIGIN = buildConfig.CONFIG === 'local' ? (buildConfig.WEB_ROOT ?? '') : '';
const LOCAL_HOST = LOCAL_ORIGIN.replace(/^https?:\/\//, '');

let overrides: Partial<Record<ConfigKey, string>> | null = null;

/**
 * A web build of the local environment served by the local service itself runs wherever the
 * service listens: the page sets `ZELVORA_LOCAL_ORIGIN` and every local host follows it.
 */
function servedOrigin(): string | null {
  if (!LOCAL_ORIGIN) return null;
  const origin: unknown = (globalThis as { ZELVORA_LOCAL_ORIGIN?: unknown }).ZELVORA_LOCAL_ORIGIN;
  return typeof origin === 'string' && /^https?:\/\/[^/]+$/.test(origin) ? origin : null;
}

function relocate(value: string, origin: string | null): string {
  if (!origin) return value;
  if (value.startsWith(LOCAL_ORIGIN)) return origin + value.slice(LOCAL_ORIGIN.length);
  if (value === LOCAL_HOST) return origin.replace(/^https?:\/\//, '');
  return value;
}

/** The build configuration value of `key`; undefined when the build does not define it. */
export function config(key: ConfigKey): string | undefined {
  if (overrides && key in overrides) return overrides[key];
  const value: unknown = buildConfig[key];
  return typeof value === 'string' ? relocate(value, servedOrigin()) : undefined;
}

/** A build-configuration value read as a decimal integer (NaN when absent). */
export function configInt(key: ConfigKey): number {
  return parseInt(config(key) ?? '', 10);
}

/** Test seam: replaces some values until cleared with `null`. */
export function overrideConfigForTests(values: Partial<Record<ConfigKey, string>> | null): void {
  overrides = values;
}

/** JSON written with back-quotes in place of double quotes, as the build keeps some texts. */
export function parseBackquotedJson(text: string): unknown {
  return JSON.parse(text.replace(/`/g, '"'));
}
