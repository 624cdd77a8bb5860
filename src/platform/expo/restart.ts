import { reloadAppAsync } from 'expo';
import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import type { Restart } from '@/core/ports/ports';

export interface RestartDeps {
  updates: Pick<typeof Updates, 'isEnabled' | 'reloadAsync'>;
  /** Expo's own reload: release and debug builds alike, whatever expo-updates says. */
  reloadApp: () => Promise<void>;
  devSettings: Pick<typeof DevSettings, 'reload'>;
}

const DEFAULTS: RestartDeps = {
  updates: Updates,
  reloadApp: () => reloadAppAsync('restart requested'),
  devSettings: DevSettings,
};

/**
 * Restarts the JavaScript app: through expo-updates where it runs (it reloads the bundle),
 * otherwise through Expo's reload, and in development through the bundler's reload.
 */
export function nativeRestart(deps: RestartDeps = DEFAULTS): Restart {
  return {
    restart: async () => {
      if (deps.updates.isEnabled) {
        try {
          await deps.updates.reloadAsync();
          return;
        } catch {
          // Falls through to the other reloads.
        }
      }
      try {
        await deps.reloadApp();
        return;
      } catch {
        // Falls through to the development reload.
      }
      deps.devSettings.reload();
    },
  };
}
