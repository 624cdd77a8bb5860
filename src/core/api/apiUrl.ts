import { config } from '@/core/config';
import type { OsName } from '@/core/ports';

// Where the Android emulator reaches the development machine's loopback interface.
export const ANDROID_EMULATOR_HOST = 'http://10.0.2.2';

/** The API base address for a language (null: no language segment) on a platform. */
export function apiBaseUrl(language: string | null, os: OsName): string {
  const host =
    os === 'android' && config('CONFIG') === 'local' ? ANDROID_EMULATOR_HOST : config('API_ROOT');
  const languagePart = language ? `/${language}` : '';
  return `${host ?? ''}${languagePart}/api/${config('API_VERSION') ?? ''}`;
}
