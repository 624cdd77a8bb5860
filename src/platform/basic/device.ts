/*
 * Answers questions about the app's version, the operating system and Apple sign-in, with
 * fallbacks where the platform reports null.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { config } from '@/core/config';

import type { Device, OsName } from '@/core/ports/ports';

export const basicDevice: Device = {
  appVersion: () => Application.nativeApplicationVersion ?? config('APP_VERSION') ?? '',
  buildNumber: () => Application.nativeBuildVersion ?? '0',
  osName: () => Platform.OS as OsName,
  osVersion: () => String(Platform.Version ?? ''),
  appleSignInAvailable: async () => {
    // Other systems get false without asking Expo, and a failed check on iOS also counts as
    // unavailable.
    if (Platform.OS !== 'ios') return false;
    try {
      return await AppleAuthentication.isAvailableAsync();
    } catch {
      return false;
    }
  },
};
