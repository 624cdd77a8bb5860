import * as ExpoNotifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import type { LocalNotifications, Messaging, PushMessage } from '@/core/ports/ports';

// Messages that arrive in the foreground are shown by the app itself (a local notification),
// so the system is told not to show the remote one a second time.
ExpoNotifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const local = notification.request.trigger === null;
    return {
      shouldShowBanner: local,
      shouldShowList: local,
      shouldPlaySound: local,
      shouldSetBadge: false,
    };
  },
});

// A tap counts as made in the foreground when the app had been active for a moment already;
// a tap in the tray brings the app to the foreground just before the tap is reported.
let activeSince = AppState.currentState === 'active' ? Date.now() : 0;
AppState.addEventListener('change', (state) => {
  activeSince = state === 'active' ? Date.now() : 0;
});
const wasInForeground = () => activeSince > 0 && Date.now() - activeSince > 1000;

function isRemote(request: ExpoNotifications.NotificationRequest): boolean {
  return request.trigger !== null &&
    typeof request.trigger === 'object' &&
    'type' in request.trigger
    ? (request.trigger as { type: string }).type === 'push'
    : request.trigger !== null;
}

function toPushMessage(request: ExpoNotifications.NotificationRequest): PushMessage {
  const content = request.content;
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(content.data ?? {})) {
    if (typeof value === 'string') data[name] = value;
  }
  return {
    data,
    notification: { title: content.title ?? undefined, body: content.body ?? undefined },
  };
}

/**
 * Cloud Messaging through the platform's push service: on Android the device token is the
 * FCM registration token.
 */
export const expoMessaging: Messaging = {
  async getToken() {
    const token = await ExpoNotifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },
  async getInitialNotification() {
    const response = await ExpoNotifications.getLastNotificationResponseAsync();
    if (!response || !isRemote(response.notification.request)) return null;
    await ExpoNotifications.clearLastNotificationResponseAsync();
    return toPushMessage(response.notification.request);
  },
  onMessage(handler) {
    const sub = ExpoNotifications.addNotificationReceivedListener((n) => {
      if (isRemote(n.request)) handler(toPushMessage(n.request));
    });
    return () => sub.remove();
  },
  onNotificationOpenedApp(handler) {
    const sub = ExpoNotifications.addNotificationResponseReceivedListener((r) => {
      if (isRemote(r.notification.request)) handler(toPushMessage(r.notification.request));
    });
    return () => sub.remove();
  },
  async setBadgeCount(count) {
    await ExpoNotifications.setBadgeCountAsync(count);
  },
};

export const expoLocalNotifications: LocalNotifications = {
  async present(notification) {
    if (Platform.OS === 'android') {
      await ExpoNotifications.setNotificationChannelAsync('chat', {
        name: 'Chat',
        importance: ExpoNotifications.AndroidImportance.HIGH,
        lightColor: notification.android?.color,
      });
    }
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: notification.android?.tag,
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.data,
        color: notification.android?.color,
      },
      trigger: Platform.OS === 'android' ? { channelId: 'chat' } : null,
    });
  },
  onTap(handler) {
    const sub = ExpoNotifications.addNotificationResponseReceivedListener((r) => {
      if (isRemote(r.notification.request)) return;
      const data: Record<string, string> = {};
      for (const [name, value] of Object.entries(r.notification.request.content.data ?? {})) {
        if (typeof value === 'string') data[name] = value;
      }
      handler(data, wasInForeground());
    });
    return () => sub.remove();
  },
};
