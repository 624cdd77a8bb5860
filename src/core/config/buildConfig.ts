// The bundler puts the configuration of the environment the build is for in place of this
// import (scripts/babel/inlineBuildConfig.js); a web build carries none of its secrets.
import values from 'zelvora-build-config';

import type { ConfigKey } from './keys';

export type { ConfigKey } from './keys';
export type BuildConfig = Partial<Record<ConfigKey, string>>;

export const buildConfig: Readonly<BuildConfig> = Object.freeze({ ...values });
