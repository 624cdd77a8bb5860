import local from '../../../config/local.json';
import production from '../../../config/production.json';
import staging from '../../../config/staging.json';

export type BuildConfig = typeof local;
export type ConfigKey = keyof BuildConfig;

const byEnvironment: Record<string, BuildConfig> = { local, staging, production };

// Metro inlines EXPO_PUBLIC_* variables at build time, so the choice is fixed per build.
const chosen = process.env.EXPO_PUBLIC_ZELVORA_ENV ?? 'local';

export const buildConfig: Readonly<BuildConfig> = Object.freeze({
  ...(byEnvironment[chosen] ?? local),
});
