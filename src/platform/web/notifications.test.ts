/**
 * @jest-environment jsdom
 */
import type { LocalNotification } from '@/core/ports/ports';
import { browserLocalNotifications } from './notifications';

/**
 * The markup in the title and the ampersand in the body show whether texts are inserted as plain
 * text. The data differs from the visible title and body, so a tap that passed on the displayed
 * texts would be noticed.
 */
const MESSAGE: LocalNotification = {
  title: '<b>Ann</b>',
  body: 'Hello & welcome',
  data: { title: 'Ann', body: 'Hello', senderId: '7' },
  android: { largeIcon: 'ic_launcher', smallIcon: 'ic_notification', color: 'red', tag: '7' },
};

/**
 * Replaces the browser's constructor and keeps every instance in a static list, so a test can
 * reach the notification the adapter created and call its onclick by hand.
 */
class FakeNotification {
  static permission = 'default';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body?: string; tag?: string; data?: unknown },
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

// The adapter looks up the global Notification on each call, so replacing it here is enough. Fake
// timers control the banner's five-second removal, and emptying the body clears away banners left
// by an earlier test.
beforeEach(() => {
  jest.useFakeTimers();
  FakeNotification.shown = [];
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  document.body.innerHTML = '';
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('browser local notifications', () => {
  it.each(['default', 'denied'])(
    'without permission (%s) a banner shows the texts as text, and a tap hands the data on',
    async (permission) => {
      FakeNotification.permission = permission;
      const notifications = browserLocalNotifications(document);
      const taps: [Record<string, string>, boolean][] = [];
      notifications.onTap((data, inForeground) => taps.push([data, inForeground]));
      await notifications.present(MESSAGE);
      const banner = document.querySelector<HTMLElement>('[data-testid="notification-banner"]');
      // textContent runs the title and body elements together with no separator, and the tags
      // appear as literal characters.
      expect(banner?.textContent).toBe('<b>Ann</b>Hello & welcome');
      expect(banner?.querySelector('b')).toBeNull();
      expect(FakeNotification.shown).toHaveLength(0);
      banner?.click();
      // The true is the foreground flag, worked out from the document's visibility at the moment
      // of the tap.
      expect(taps).toEqual([[MESSAGE.data, true]]);
      expect(document.querySelector('[data-testid="notification-banner"]')).toBeNull();
    },
  );

  it('an untouched banner goes away by itself', async () => {
    FakeNotification.permission = 'default';
    await browserLocalNotifications(document).present(MESSAGE);
    // Exactly the banner's lifetime, so its removal timer fires within this step.
    jest.advanceTimersByTime(5000);
    expect(document.querySelector('[data-testid="notification-banner"]')).toBeNull();
  });

  it('with permission the browser shows it; a click closes it and hands the data on', async () => {
    FakeNotification.permission = 'granted';
    const notifications = browserLocalNotifications(document);
    const taps: Record<string, string>[] = [];
    const stop = notifications.onTap((data) => taps.push(data));
    await notifications.present(MESSAGE);
    const [shown] = FakeNotification.shown;
    expect(shown.title).toBe(MESSAGE.title);
    expect(shown.options).toMatchObject({ body: MESSAGE.body, tag: '7', data: MESSAGE.data });
    expect(document.querySelector('[data-testid="notification-banner"]')).toBeNull();
    shown.onclick?.();
    expect(shown.closed).toBe(true);
    // After unsubscribing, a second notification is still shown, but its click adds nothing: the
    // list keeps the single entry from the first click.
    stop();
    await notifications.present(MESSAGE);
    FakeNotification.shown[1].onclick?.();
    expect(taps).toEqual([MESSAGE.data]);
  });
});
