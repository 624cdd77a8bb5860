import type {
  LocalNotification,
  LocalNotifications,
  PermissionState,
  Permissions,
} from '@/core/ports/ports';

/**
 * typeof does not throw on an undeclared name, so this also works where the API is absent.
 */
function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** default = may still be asked; denied = only the browser's settings can change it. */
export function browserPermissionState(permission: string | null): PermissionState {
  if (permission === null) return 'unavailable';
  if (permission === 'granted') return 'granted';
  // The words shift: the browser's denied becomes blocked, and its default becomes denied, which
  // can still be asked for.
  return permission === 'denied' ? 'blocked' : 'denied';
}

export const browserPermissions: Permissions = {
  checkNotifications: async () => browserPermissionState(api()?.permission ?? null),
  requestNotifications: async () => {
    const N = api();
    if (!N) return 'unavailable';
    return browserPermissionState(await N.requestPermission());
  },
  openSettings: async () => {
    // Browsers offer no way to open their site settings from a page.
  },
};

/** Lines of the message under the sender's name in the in-app banner. */
const BODY_LINES = 2;

type TapHandler = (data: Record<string, string>, inForeground: boolean) => void;

/**
 * The browser's notifications; while its permission is not granted, an in-app banner at the
 * top of the page stands in.
 */
export function browserLocalNotifications(doc: Document = document): LocalNotifications {
  const handlers = new Set<TapHandler>();
  const tapped = (data: Record<string, string>) => {
    for (const handler of [...handlers]) handler(data, doc.visibilityState === 'visible');
  };

  function banner(n: LocalNotification): void {
    const el = doc.createElement('div');
    el.setAttribute('role', 'status');
    el.setAttribute('data-testid', 'notification-banner');
    // At most three lines, the sender's name and two of the message, each cut with "…"; a
    // word longer than the banner breaks instead of running off its edge.
    el.style.cssText =
      'position:fixed;top:8px;left:50%;transform:translateX(-50%);z-index:9999;' +
      'box-sizing:border-box;width:max-content;max-width:92%;overflow:hidden;' +
      'background:#222;color:#fff;padding:10px 14px;border-radius:10px;' +
      'font:14px/1.4 sans-serif;box-shadow:0 2px 8px rgba(0,0,0,.3);cursor:pointer';
    const title = doc.createElement('strong');
    title.setAttribute('data-testid', 'notification-banner-title');
    title.style.cssText = 'display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
    title.textContent = n.title;
    const body = doc.createElement('div');
    body.setAttribute('data-testid', 'notification-banner-body');
    body.style.cssText =
      `display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:${BODY_LINES};` +
      `line-clamp:${BODY_LINES};overflow:hidden;overflow-wrap:anywhere;word-break:break-word`;
    body.textContent = n.body;
    el.append(title, body);
    const remove = () => el.remove();
    el.addEventListener('click', () => {
      remove();
      tapped(n.data);
    });
    setTimeout(remove, 5000);
    doc.body.appendChild(el);
  }

  return {
    async present(n) {
      const N = api();
      if (N && N.permission === 'granted') {
        const shown = new N(n.title, { body: n.body, tag: n.android?.tag, data: n.data });
        shown.onclick = () => {
          shown.close();
          tapped(n.data);
        };
        return;
      }
      banner(n);
    },
    onTap(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}
