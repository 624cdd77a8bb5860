import { config } from '@/core/config';
import type { Device } from '@/core/ports/ports';

/** The one-line build summary support asks for: environment, versions, API and project. */
export function configurationInfoMessage(device: Device, apiUrl: string): string {
  return [
    `CF:${config('CONFIG') ?? ''}`,
    `OSV:${device.osVersion()}`,
    `AV:${device.appVersion()}`,
    `AB:${device.buildNumber()}`,
    `AP:${apiUrl}`,
    `FB:${config('FACEBOOK_APP_ID') ?? ''}`,
    `FP:${config('FIREBASE_PROJECT_ID') ?? ''}`,
  ].join(', ');
}

export const CONFIGURATION_TITLE = 'Configuration';
export const CONFIGURATION_BUTTON = 'Okay';
