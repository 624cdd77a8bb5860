import type { Messaging, PushMessage } from '@/core/ports/ports';

/** A Cloud Messaging message as @react-native-firebase/messaging delivers it. */
export interface RemoteMessage {
  data?: Record<string, unknown>;
  notification?: { title?: string | null; body?: string | null };
}

/** The part of @react-native-firebase/messaging's modular interface this app uses. */
export interface FcmModule {
  getToken(): Promise<string>;
  getInitialNotification(): Promise<RemoteMessage | null>;
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void;
}

export function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.data ?? {})) {
    // Only text fields are part of the push message; objects come from other senders.
    if (typeof value === 'string') data[name] = value;
  }
  return {
    data,
    notification: {
      title: message.notification?.title ?? undefined,
      body: message.notification?.body ?? undefined,
    },
  };
}

/**
 * Cloud Messaging through Firebase's native SDK: the FCM registration token on Android and
 * iOS alike (APNs is mapped by the SDK). The badge is the local notifications' business.
 */
export function fcmMessaging(
  fcm: FcmModule,
  setBadge: (count: number) => Promise<unknown>,
): Messaging {
  return {
    async getToken() {
      const token = await fcm.getToken();
      return token || null;
    },
    async getInitialNotification() {
      const message = await fcm.getInitialNotification();
      return message ? toPushMessage(message) : null;
    },
    onMessage: (handler) => fcm.onMessage((message) => handler(toPushMessage(message))),
    onNotificationOpenedApp: (handler) =>
      fcm.onNotificationOpenedApp((message) => handler(toPushMessage(message))),
    async setBadgeCount(count) {
      await setBadge(count);
    },
  };
}
