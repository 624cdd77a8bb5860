import { Platform } from 'react-native';

import { _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';

/**
 * Where the person changes the notification permission: the phone's settings page for the app,
 * or on the web, where no page can open the browser's settings, the steps to take there.
 */
export function openNotificationSettings(openSystemSettings: () => Promise<void>): void {
  if (Platform.OS === 'web') {
    showAlert(_s('txt-notifications'), _s('txt-web-notifications-steps'), [
      { title: _s('btn-ok') },
    ]);
    return;
  }
  void openSystemSettings().catch(() => {});
}
