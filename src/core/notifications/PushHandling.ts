import { log } from '@/core/log';
import { sameId } from '@/core/profile';
import { detailRoute } from '@/core/session/routes';
import type { Core } from '@/core/store/core';

import { localNotificationFor } from './Notifications';

interface PushHooks {
  loadFavourites(): Promise<unknown>;
}

/** What a push message does: favourites kept current, a local notice, or the sender's chat. */
export class PushHandling {
  constructor(
    private readonly core: Core,
    private readonly hooks: PushHooks,
  ) {}

  handleNotificationReceived = (
    senderId: string | undefined,
    title: string | undefined,
    body: string | undefined,
    inForeground: boolean,
  ): void => {
    const { ports, store, ui } = this.core;
    const { currentProfile, favourites } = store.getState();
    log(`📨 Push message ${inForeground ? 'in the foreground' : 'opened'}`);
    if (senderId === undefined) {
      // Without a sender there is nobody to open or to compare with; the rest still applies.
      ports.crash.captureMessage('📨 Push message without sender');
    } else if (currentProfile && sameId(currentProfile.id, senderId)) {
      return;
    }
    if (senderId === undefined || !favourites.some((entry) => sameId(entry.id, senderId))) {
      this.hooks.loadFavourites().catch(() => {});
    }
    if (inForeground) {
      // Missing values stay empty: the message is still shown.
      const notification = localNotificationFor(
        ports.device.osName(),
        senderId ?? '',
        title ?? '',
        body ?? '',
      );
      ports.localNotifications.present(notification).catch((error: unknown) => {
        ports.crash.captureException(error, { subject: 'local notification' });
      });
      return;
    }
    if (currentProfile || senderId === undefined) return;
    ui.navigate(
      'RootStack',
      detailRoute({ id: senderId, name: title, openChat: true, openVerification: false }),
    );
  };
}
