import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Platform, StyleSheet, type TextInput, View } from 'react-native';

import { type Selector, useApp, useController } from '@/app/AppContext';
import { CallButtons } from '@/chat/calls/CallButtons';
import { _s } from '@/core/lexicon';
import { log } from '@/core/log';
import { firebaseIdOf } from '@/core/session/Session';
import { textOf } from '@/core/textOf';
import { showAlert, showConfirmation } from '@/shell/comms/Comms';
import { navigate } from '@/shell/navigation/navigationService';
import { useUnloadGuard } from '@/shell/navigation/useUnloadGuard';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { KeyboardAware } from '@/shell/widgets';
import { InviteBar } from '@/chat/invites/InviteBar';

import { availabilityCheck, type CheckOutcome } from './availabilityCheck';
import type { OutboxEntry } from './chatOutbox';
import { ChatInputRow } from './ChatInputRow';
import {
  browserRoute,
  chatHelpUrl,
  openInSystemBrowser,
  profileRoute,
  VERIFICATION_TITLE,
  verificationTarget,
} from './chatPages';
import { chatRows, withDayLines, withDeliveries } from './chatRows';
import { ChatSender } from './chatSender';
import { ChatSession, sessionHost } from './chatSession';
import { chatColors } from './chatTheme';
import { MessageList, type MessageListHandle } from './MessageList';
import { outgoingText } from './outgoingText';
import { WelcomeBox } from './WelcomeBox';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'ChatScreen'>;

// Home waits this long for the whole of a long conversation.
const WHOLE_WAIT_MS = 20000;

// Only what the screen shows: another conversation's unread count or preview leaves it alone.
const selectChat = ((s) => ({
  me: s.me,
  currentProfile: s.currentProfile,
  currentChat: s.currentChat,
  chatLoading: s.loading.chatScreen === true,
  appconfig: s.appconfig,
  language: s.language,
})) satisfies Selector<unknown>;

function whoops(): void {
  showAlert(_s('txt-whoops'), _s('txt-offline-intro'), [{ title: _s('btn-oh-no') }]);
}

/** The conversation with the profile in `currentProfile`, once the user may chat at all. */
export function ChatScreen({ navigation, route }: Props) {
  const app = useController();
  const { me, currentProfile, currentChat, chatLoading, appconfig, language } = useApp(selectChat);
  const params = route.params ?? {};
  const id = params.id;
  const openVerification = params.openVerification === true;

  const identity = `${String(id)}/${String(openVerification)}`;
  // The identity whose check has finished; the messages show only for the current one.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const messagesLoaded = loadedFor === identity;
  const [messageToSend, setMessageToSend] = useState('');
  // "Today" and "Yesterday" as of the screen's opening.
  const [openedAt] = useState(() => Date.now());
  const [outgoing, setOutgoing] = useState<{ entries: OutboxEntry[]; connected: boolean }>({
    entries: [],
    connected: true,
  });
  // "LOADING" while the check runs; it changes nothing that is drawn.
  const status = useRef<'LOADED' | 'LOADING'>('LOADED');

  const mounted = useRef(true);
  const generation = useRef(0);
  const closed = useRef(false);
  const session = useRef<ChatSession | null>(null);
  const sender = useRef<ChatSender | null>(null);
  const box = useRef('');
  const list = useRef<MessageListHandle>(null);
  // The conversation the box belongs to: its draft is kept under it.
  const pair = useRef<{ own: string; partner: string } | null>(null);
  const input = useRef<TextInput>(null);

  const setBox = useCallback(
    (value: string) => {
      box.current = value;
      setMessageToSend(value);
      const current = pair.current;
      if (current) void app.chat.drafts.save(current.own, current.partner, value);
    },
    [app],
  );

  const endSession = useCallback(() => {
    const ending = session.current;
    session.current = null;
    sender.current = null;
    void ending?.close();
  }, []);

  const close = useCallback(() => {
    if (closed.current || !mounted.current) return;
    closed.current = true;
    Keyboard.dismiss();
    endSession();
    navigation.goBack();
  }, [endSession, navigation]);

  const openHelp = useCallback(() => {
    Keyboard.dismiss();
    navigate(...browserRoute(chatHelpUrl(language, me?.type)));
  }, [language, me?.type]);

  const openVerificationScreen = useCallback(() => {
    const target = verificationTarget(appconfig, language);
    if ('url' in target) {
      openInSystemBrowser(app, target.url);
      return;
    }
    Keyboard.dismiss();
    navigation.navigate(target.route, {
      id,
      title: VERIFICATION_TITLE,
      transition: 'RightTransition',
    });
  }, [app, appconfig, id, language, navigation]);

  const openChooser = useCallback(() => {
    Keyboard.dismiss();
    navigation.navigate('VerificationChooserScreen', {
      id,
      title: VERIFICATION_TITLE,
      transition: 'RightTransition',
      openVerification,
    });
  }, [id, navigation, openVerification]);

  // The header runs the latest of these through the route.
  const actions = useRef({ close, openHelp, openVerificationScreen });
  useLayoutEffect(() => {
    actions.current = { close, openHelp, openVerificationScreen };
  });
  // Each mounted screen publishes its own: functions left in the route by an earlier mount of
  // this route would act on a screen that is gone, and the back button would do nothing.
  useEffect(() => {
    navigation.setParams({
      closeChatScreen: () => actions.current.close(),
      openChatHelpScreen: () => actions.current.openHelp(),
      openVerificationScreen: () => actions.current.openVerificationScreen(),
    });
  }, [navigation]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // Removed by any route (back, a reset, a replaced stack): the subscription goes with it.
      mounted.current = false;
      endSession();
    };
  }, [endSession]);

  // The check runs on creation and again whenever the partner or `openVerification` changes.
  useEffect(() => {
    const run = ++generation.current;
    const current = () => mounted.current && generation.current === run && !closed.current;
    endSession();
    status.current = 'LOADING';

    const openConversation = async () => {
      const state = app.getState();
      const own = firebaseIdOf(state.me);
      const partner = firebaseIdOf(state.currentProfile);
      if (!own || !partner) throw new Error('conversation without realtime-database ids');
      const opened = new ChatSession(sessionHost(app), own, partner);
      session.current = opened;
      const before = pair.current;
      if (!before || before.own !== own || before.partner !== partner) {
        // Another conversation: its own draft, not the text typed for the last one.
        pair.current = null;
        box.current = '';
        setMessageToSend('');
        pair.current = { own, partner };
        void app.chat.drafts.load(own, partner).then((draft) => {
          // Whatever was typed meanwhile wins over the stored draft.
          if (draft && session.current === opened && box.current === '') setBox(draft);
        });
      }
      setOutgoing({ entries: [], connected: true });
      sender.current = new ChatSender(app, opened, whoops);
      const refused = new Set<string>();
      opened.outbox.subscribe(() => {
        if (!mounted.current || session.current !== opened) return;
        const entries = opened.outbox.entries();
        // A refusal means the partner blocked us (or may no longer chat): the favourites learn it
        // now, not at their next reload.
        const newlyRefused = entries.filter(
          (e) => e.state === 'undeliverable' && !refused.has(e.key),
        );
        newlyRefused.forEach((e) => refused.add(e.key));
        if (newlyRefused.length > 0) app.loadFavourites().catch(() => {});
        setOutgoing({ entries, connected: opened.outbox.connected });
      });
      await opened.open();
    };

    void availabilityCheck(app, id, current, openConversation).then((outcome) =>
      afterCheck(outcome, run),
    );

    function afterCheck(outcome: CheckOutcome, from: number) {
      if (outcome === 'gone') {
        log('💬 chat check ended: the screen changed');
        return;
      }
      if (generation.current !== from) return;
      status.current = 'LOADED';
      if (outcome === 'ready') {
        setLoadedFor(`${String(id)}/${String(openVerification)}`);
        if (openVerification) openChooser();
        else app.stopLoader('chatScreen');
        return;
      }
      close();
      const openProfile = () => navigate(...profileRoute(_s('txt-header-profile')));
      if (outcome === 'demo') {
        showAlert(_s('txt-not-available'), _s('txt-not-available-demo-msg'), [
          { title: _s('btn-ok') },
        ]);
      } else if (outcome === 'notLive') {
        showConfirmation('', _s('txt-profile-gate-msg'), openProfile);
      } else if (outcome === 'inModeration') {
        showConfirmation('', _s('txt-profile-in-mod-waiting-alert'), openProfile);
      } else {
        whoops();
      }
    }
    // The identity is the partner and openVerification; the rest is read when needed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, openVerification]);

  const send = useCallback(async () => {
    const active = sender.current;
    if (!active) return;
    const typed = box.current;
    const outcome = await active.send(typed);
    if (outcome !== 'sent' || !mounted.current) return;
    // Whatever was typed while the message went out stays in the box.
    if (box.current === typed) {
      setBox('');
      input.current?.clear();
    }
    // A first message shows the loader in place of the list, and an empty chat has none.
    try {
      list.current?.scrollToNewest();
    } catch {
      log('💬 the list could not scroll to the newest message');
    }
  }, [setBox]);

  const retry = useCallback((key: string) => sender.current?.retry(key), []);
  const showOlder = useCallback(() => session.current?.showOlder(), []);
  const showAll = useCallback(
    () => session.current?.showAll(WHOLE_WAIT_MS) ?? Promise.resolve(false),
    [],
  );

  const own = firebaseIdOf(me) ?? '';
  const partnerName = textOf(currentProfile?.name);
  const email = textOf(me?.email);
  const base = useMemo(
    () => chatRows(currentChat, { ownFirebaseId: own, partnerName, ownEmail: email, language }),
    [currentChat, own, partnerName, email, language],
  );
  const rows = useMemo(
    () =>
      withDayLines(withDeliveries(base, outgoing.entries, outgoing.connected), openedAt, language, {
        today: _s('txt-chat-today'),
        yesterday: _s('txt-chat-yesterday'),
      }),
    [base, outgoing, language, openedAt],
  );
  // A reload or a closed tab asks first while something typed has not reached the service; it
  // is kept either way, and goes out at the next start.
  const unsent =
    outgoingText(messageToSend) !== '' ||
    outgoing.entries.some((entry) => entry.state === 'sending');
  useUnloadGuard(unsent);

  const content =
    chatLoading || !messagesLoaded ? (
      <ActivityScreen />
    ) : (
      <View style={styles.fill}>
        <InviteBar tools={<CallButtons />} />
        {rows.length === 0 ? (
          <WelcomeBox />
        ) : (
          <MessageList
            ref={list}
            rows={rows}
            onMoreInfo={openVerificationScreen}
            onOpenChooser={openChooser}
            onRetry={retry}
            onNeedOlder={showOlder}
            onNeedAll={showAll}
          />
        )}
        <ChatInputRow
          value={messageToSend}
          onChangeText={setBox}
          onSend={() => void send()}
          inputRef={input}
        />
      </View>
    );

  return (
    <View testID="ChatScreen" style={[styles.root, Platform.OS === 'web' && styles.webRoot]}>
      <KeyboardAware>{content}</KeyboardAware>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: chatColors.listBackground },
  // On the web the stack lets a page taller than the window scroll the document, which would
  // take the header and the input row away; the conversation keeps to the card and scrolls
  // inside its list.
  webRoot: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  fill: { flex: 1 },
});
