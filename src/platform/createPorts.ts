import AsyncStorage from '@react-native-async-storage/async-storage';

import { basicDevice } from './basic/device';
import { basicHttp } from './basic/http';
import {
  basicLinking,
  basicRestart,
  basicSystemAlert,
  inertDb,
  inertImagePicker,
  inertLocalNotifications,
  inertMessaging,
  inertPermissions,
  inertSocial,
} from './basic/inert';
import { noUserAuth } from './basic/noUserAuth';
import { crashReporter } from './crashReporter';
import type { Ports } from './ports';

/** The adapters of this build, one per port. */
export function createPorts(): Ports {
  return {
    http: basicHttp,
    keyValue: AsyncStorage,
    device: basicDevice,
    auth: noUserAuth,
    social: inertSocial,
    db: inertDb,
    messaging: inertMessaging,
    localNotifications: inertLocalNotifications,
    permissions: inertPermissions,
    linking: basicLinking,
    imagePicker: inertImagePicker,
    systemAlert: basicSystemAlert,
    crash: crashReporter(),
    restart: basicRestart,
  };
}
