/*
 * Connects the chat screen's state in the store with the realtime chat and the API. Opening a
 * conversation empties the message list and shows the loader until messages arrive or opening
 * fails. Sending takes one of two routes, depending on whether the user has already written in the
 * loaded messages.
 */
import { sameId } from '@/core/profile';
import { firebaseIdOf } from '@/core/session/Session';
import type { ChatMessage } from '@/core/state/appState';
import type { Core } from '@/core/store/core';

import type { ChatSync } from './chatSync';

interface ConversationHooks {
  loadFavourites(): Promise<unknown>;
}

/** The open conversation with `currentProfile`: listening, leaving and sending. */
export class Conversation {
  constructor(
    private readonly core: Core,
    private readonly chat: ChatSync,
    private readonly hooks: ConversationHooks,
  ) {}

  sendChatMessage = async (text: string): Promise<void> => {
    const { store } = this.core;
    const { me, currentProfile, currentChat } = store.getState();
    if (!me || !currentProfile) return;
    // With three messages, all from the partner, mine is 0 and the API is used with isFirstReply
    // true; with no messages it is used with false. Once one is the user's own, the realtime route
    // is taken.
    const mine = currentChat.filter((m) => sameId(m.senderId, me.id)).length;
    if (currentChat.length === 0 || mine === 0) {
      await this.core.syncToAPI('/me/chat', {
        method: 'POST',
        params: {
          isFirstReply: currentChat.length > 0,
          chatteeUserId: currentProfile.id as number,
          message: text,
        },
        loadingParam: 'chatScreen',
        stopLoader: false,
      });
      // stopLoader: false kept the loader on after the post, so it also covers this reload and is
      // cleared by hand afterwards.
      await this.hooks.loadFavourites();
      store.setLoader('chatScreen', false);
      return;
    }
    void this.chat.sendChatMessage(
      text,
      String(me.firebaseId),
      String(me.name ?? ''),
      me.id,
      String(currentProfile.firebaseId),
    );
  };

  listenToChat = async (): Promise<void> => {
    const { store, ports } = this.core;
    const { me, currentProfile } = store.getState();
    const own = firebaseIdOf(me);
    const partner = firebaseIdOf(currentProfile);
    if (!me || !currentProfile) return;
    // Messages of the previous conversation must not show under the new partner.
    store.setState({ currentChat: [] });
    store.replaceLoaders({ chatScreen: true });
    if (!own || !partner) {
      ports.crash.captureMessage('‼️ Conversation without realtime-database ids');
      store.replaceLoaders({ chatScreen: false });
      return;
    }
    await this.chat.listenToChat(
      own,
      partner,
      (messages: ChatMessage[]) => {
        // Messages and loader change in one update.
        store.setState({ currentChat: messages, loading: { chatScreen: false } });
      },
      // A conversation that cannot be opened must not leave the chat on the loading view.
      () => store.replaceLoaders({ chatScreen: false }),
    );
  };

  /**
   * The ids are read at call time, so call this while currentProfile is still the partner being
   * listened to.
   */
  stopListeningToChat = (): void => {
    const { me, currentProfile } = this.core.store.getState();
    const own = firebaseIdOf(me);
    const partner = firebaseIdOf(currentProfile);
    if (own && partner) this.chat.stopListeningToChat(own, partner);
  };
}
