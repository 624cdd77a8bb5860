import { AnswerShapeError } from '@/core/api/syncToAPI';
import type { ChatSync } from '@/core/chat/chatSync';
import { log } from '@/core/log';
import type { Notifications, NotificationHandler } from '@/core/notifications';
import type { FavouriteEntry, ProfileRecord } from '@/core/profile';
import { orderFavourites } from '@/core/search/favouritesOrder';
import type { SearchSession } from '@/core/search/SearchSession';
import { firebaseIdOf } from '@/core/session/Session';
import { MAIN_TABS } from '@/core/session/routes';
import type { ChatPreview, SyncOptions } from '@/core/state/appState';
import { parseFavourites } from '@/core/state/parse';
import type { Core } from '@/core/store/core';

export const REASON_FAVOURITES = '‼️  Could not load favourites from API, aborting';

interface UserDataHooks {
  showRootDisconnected(reason?: string): void;
  onPush: NotificationHandler;
  /** The link the app was opened with waits for the main tabs. */
  afterMainTabs(): void;
}

/** What is loaded at each sign-in and kept up to date while signed in. */
export class UserData {
  constructor(
    private readonly core: Core,
    private readonly parts: { chat: ChatSync; notifications: Notifications; search: SearchSession },
    private readonly hooks: UserDataHooks,
  ) {}

  /** Loads the signed-in user's data, then opens the main tabs. */
  loadUserData = async (user: ProfileRecord): Promise<void> => {
    const { ports, store, ui } = this.core;
    const { chat, notifications, search } = this.parts;
    try {
      await this.loadFavourites({ loadingParam: 'init', stopLoader: false });
    } catch (error) {
      // A list-less answer was reported and the sign-in goes on with no favourites shown.
      if (!(error instanceof AnswerShapeError)) {
        this.hooks.showRootDisconnected(REASON_FAVOURITES);
        return;
      }
    }
    const firebaseId = firebaseIdOf(user);
    if (firebaseId) {
      notifications.init(firebaseId, this.hooks.onPush).catch((error: unknown) => {
        log(`📨 ‼️ Push messages could not be started: ${describe(error)}`);
        ports.crash.captureException(error, { subject: 'push start' });
      });
      chat.listenForUnreads(firebaseId, this.handleUnreads);
      chat.listenForPreviews(firebaseId, this.handlePreviews);
    } else {
      ports.crash.captureMessage('‼️ Signed-in user record without firebaseId');
    }
    await search.getSavedSearchParams(user);
    await search.getSavedSearchResults();

    const bulletin = user.bulletin;
    if (typeof bulletin === 'string' && bulletin !== '') {
      if (user.bulletinKillsApp === 1) {
        ui.showAlert('', bulletin, []);
        return;
      }
      ui.showAlert('', bulletin, [
        { title: 'OK', onClick: () => ui.navigate('RootStack', MAIN_TABS) },
      ]);
    } else {
      ui.navigate('RootStack', MAIN_TABS);
    }
    store.replaceLoaders({ init: false });
    this.hooks.afterMainTabs();
  };

  /**
   * GET "/me/favourites" into `favourites`, the one reload every screen uses. Broken entries are
   * left out and reported; an answer that is not a list is reported and keeps the list that is
   * shown, and fails the reload so the caller can say so.
   */
  loadFavourites = async (options: SyncOptions = {}): Promise<FavouriteEntry[]> => {
    const { broken, store } = this.core;
    const answer = await this.core.syncToAPI('/me/favourites', options);
    const parsed = parseFavourites(answer);
    if (parsed.notAList) {
      broken.report('favouritesList');
      throw new AnswerShapeError('favourites');
    }
    if (parsed.broken) broken.report('favourites');
    store.setState({ favourites: parsed.entries });
    return parsed.entries;
  };

  handleUnreads = (map: Record<string, number>): void => {
    const { ports, store } = this.core;
    if (ports.device.osName() !== 'android') {
      const total = Object.values(map).reduce((sum, n) => sum + (Number.isFinite(n) ? n : 0), 0);
      ports.messaging.setBadgeCount(total).catch(() => {});
    }
    store.setState({ unreads: map });
  };

  handlePreviews = (map: Record<string, ChatPreview>): void => {
    const { store } = this.core;
    store.setState({
      favourites: orderFavourites(store.getState().favourites, map),
      previews: map,
    });
  };

  emailSupport = async (address: string, subject: string, body = ''): Promise<void> => {
    const { ports } = this.core;
    const separator = ports.device.osName() === 'android' ? '?cc=?subject=' : '?cc=&subject=';
    const url = `mailto:${address}${separator}${subject}&body=${body}`;
    if (!(await ports.linking.canOpenURL(url))) {
      throw new Error('cannot-handle-url-possibly-simulator');
    }
    await ports.linking.openURL(url);
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
