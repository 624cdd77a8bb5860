import { errorCode } from '@/core/auth/codedError';
import { log } from '@/core/log';
import type { LocalNotification, OsName, Ports, PushMessage } from '@/core/ports';

/** sender id, title, body (each absent when the message lacks it), in-foreground flag. */
export type NotificationHandler = (
  senderId: string | undefined,
  title: string | undefined,
  body: string | undefined,
  inForeground: boolean,
) => void;

type PushPorts = Pick<Ports, 'db' | 'messaging' | 'localNotifications' | 'device' | 'crash'>;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The fields the app reads from a push message; a broken message gives absent values. */
export function readPushMessage(message: unknown): {
  senderId?: string;
  title?: string;
  body?: string;
} {
  if (!message || typeof message !== 'object') return {};
  const { data, notification } = message as PushMessage;
  const d = data && typeof data === 'object' ? data : {};
  const n = notification && typeof notification === 'object' ? notification : {};
  return { senderId: text(d.senderId), title: text(n.title), body: text(n.body) };
}

/** The local notification of each platform for a message that arrives in the foreground. */
export function localNotificationFor(
  os: OsName,
  senderId: string,
  title: string,
  body: string,
): LocalNotification {
  if (os === 'android') {
    return {
      title,
      body,
      data: { tag: senderId, title, message: body },
      android: {
        largeIcon: 'ic_launcher',
        smallIcon: 'ic_notification',
        color: 'red',
        tag: senderId,
      },
    };
  }
  return { title, body, data: { title, body, senderId } };
}

/** Registers the device's token for the signed-in user and passes every message on. */
export class Notifications {
  private unsubscribers: (() => void)[] = [];

  constructor(private readonly ports: PushPorts) {}

  async init(firebaseId: string, handler: NotificationHandler): Promise<void> {
    await this.saveFCMTokenForFid(firebaseId);
    // A second sign-in replaces the first one's registrations.
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    const deliver = (message: unknown, inForeground: boolean) => {
      const { senderId, title, body } = readPushMessage(message);
      handler(senderId, title, body, inForeground);
    };
    const initial = await this.ports.messaging.getInitialNotification();
    if (initial) deliver(initial, false);
    this.unsubscribers.push(this.ports.messaging.onMessage((m) => deliver(m, true)));
    if (this.ports.device.osName() === 'android') {
      this.configureLocalNotificationsAndroid(handler);
    } else {
      this.unsubscribers.push(
        this.ports.localNotifications.onTap((data) =>
          handler(text(data?.senderId), text(data?.title), text(data?.body), false),
        ),
      );
    }
    this.unsubscribers.push(this.ports.messaging.onNotificationOpenedApp((m) => deliver(m, false)));
  }

  /** Takes the device's token over from whoever used it last, then registers it. */
  async saveFCMTokenForFid(firebaseId: string): Promise<void> {
    const { db } = this.ports;
    const token = await this.ports.messaging.getToken();
    if (!token) throw new Error('no messaging token');
    const previous = await db.get(`FCMFIDsByToken/${token}`);
    const writes: Promise<void>[] = [];
    if (typeof previous === 'string' && previous !== '') {
      writes.push(db.remove(`FCMFIDsByToken/${token}`));
      writes.push(db.remove(`FCMTokensByFID/${previous}`));
    }
    writes.push(db.set(`FCMTokensByFID/${firebaseId}`, token));
    writes.push(db.set(`FCMFIDsByToken/${token}`, firebaseId));
    for (const write of writes) {
      write.catch((error: unknown) => {
        log(`📨 ‼️ Token registration write failed: ${errorCode(error) ?? 'unknown'}`);
        this.ports.crash.captureException(error, { subject: 'push token' });
      });
    }
  }

  /** Taps on Android's local notifications, only when the app was not in the foreground. */
  configureLocalNotificationsAndroid(handler: NotificationHandler): void {
    this.unsubscribers.push(
      this.ports.localNotifications.onTap((data, inForeground) => {
        if (inForeground) return;
        const tag = text(data?.tag);
        const title = text(data?.title);
        const message = text(data?.message);
        if (tag && title && message) handler(tag, title, message, false);
      }),
    );
  }
}
