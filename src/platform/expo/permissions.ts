/*
 * Reduces what expo-notifications says about the notification permission to the app's own states:
 * both the check and the request pass their answer through `permissionState`. Off a physical
 * device both return 'unavailable' first, so no system prompt appears there.
 */
import * as Device from 'expo-device';
import * as ExpoNotifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { PermissionState, Permissions } from '@/core/ports/ports';

type Status = { granted: boolean; status: string; canAskAgain: boolean };

/** granted; denied = may still be asked; blocked = only the settings can change it. */
export function permissionState(status: Status): PermissionState {
  if (status.granted || status.status === 'granted') return 'granted';
  // Reached only without a grant: an 'undetermined' status with canAskAgain true gives 'denied',
  // so the app may still prompt, while canAskAgain false gives 'blocked'.
  return status.canAskAgain ? 'denied' : 'blocked';
}

export const expoPermissions: Permissions = {
  async checkNotifications() {
    // Simulators and emulators cannot receive push messages.
    if (!Device.isDevice) return 'unavailable';
    return permissionState(await ExpoNotifications.getPermissionsAsync());
  },
  async requestNotifications(kinds) {
    if (!Device.isDevice) return 'unavailable';
    const status = await ExpoNotifications.requestPermissionsAsync({
      ios: {
        allowAlert: kinds.includes('alert'),
        allowSound: kinds.includes('sound'),
        allowBadge: kinds.includes('badge'),
        allowDisplayInCarPlay: kinds.includes('carPlay'),
        allowCriticalAlerts: kinds.includes('criticalAlert'),
      },
    });
    return permissionState(status);
  },
  openSettings: () => Linking.openSettings(),
};
