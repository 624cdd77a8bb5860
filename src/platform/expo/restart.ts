import * as Updates from 'expo-updates';
import { DevSettings } from 'react-native';

import type { Restart } from '../ports';

/**
 * Restarts the JavaScript app: release builds through expo-updates, which reloads the bundle;
 * development builds (updates off) through the bundler's reload.
 */
export function nativeRestart(
  updates: Pick<typeof Updates, 'isEnabled' | 'reloadAsync'> = Updates,
  devSettings: Pick<typeof DevSettings, 'reload'> = DevSettings,
): Restart {
  return {
    restart: async () => {
      if (updates.isEnabled) {
        try {
          await updates.reloadAsync();
          return;
        } catch {
          // Falls through to the development reload.
        }
      }
      devSettings.reload();
    },
  };
}
