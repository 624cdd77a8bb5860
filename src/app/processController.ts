import { createPorts } from '@/platform/createPorts';

import type { DemoIdentity, Provider } from '@/platform/local/demoSocial';

import { startApp } from './startApp';

// The sheet of demo identities is drawn only when a local sign-in asks for one.
const chooseDemoIdentity = async (provider: Provider, identities: DemoIdentity[]) =>
  (await import('./demoSheet')).chooseInSheet(provider, identities);

/**
 * The one controller for the life of the process, created as this module loads. The entry loads
 * it before the interface code, so the configuration request and the sign-in client's fetch
 * travel while the rest of the code is still being run.
 */
export const controller = startApp(createPorts({ chooseDemoIdentity }));
