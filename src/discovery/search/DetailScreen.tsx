import { useIsFocused } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { _c, _s } from '@/core/lexicon';
import { showAlert, showConfirmation } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { makeStyles, ucFirst } from '@/shell/theme';
import { Background } from '@/shell/widgets';

import { type ChangeOutcome, DETAIL_LOADER, DetailSession, likeTypeOf } from './detailOperations';
import { ProfileBody } from './ProfileBody';
import type { ScreenProps } from '@/shell/navigation/params';

type Params = Record<string, unknown>;

type Props = ScreenProps<'DetailScreen'>;

/**
 * Only DISCONNECTED selects a view of its own. Setting LOADING mainly takes that view away again;
 * the waiting view depends on the loader flag and on the profile being there.
 */
type Status = 'LOADED' | 'LOADING' | 'DISCONNECTED';

/** The longest the load waits for the opening slide to finish. */
const OPENING_WAIT_MS = 600;

/**
 * The part of the route params that says what to show. The id stays unknown because it is taken
 * over unchecked.
 */
interface Identity {
  id: unknown;
  name: string;
  openChat: boolean;
  openVerification: boolean;
}

/**
 * The two flags count only when they are exactly true, so a string such as 'true' reads as false;
 * a name that is not a string becomes ''.
 */
function identityOf(params: Params | undefined): Identity {
  const p = params ?? {};
  return {
    id: p.id,
    name: typeof p.name === 'string' ? p.name : '',
    openChat: p.openChat === true,
    openVerification: p.openVerification === true,
  };
}

/**
 * Compares by value because identityOf builds a new object on every render; comparing references
 * would set state in each render without end. Ids are compared as strings, so 21 and '21' are the
 * same user.
 */
const sameIdentity = (a: Identity, b: Identity) =>
  String(a.id) === String(b.id) &&
  a.name === b.name &&
  a.openChat === b.openChat &&
  a.openVerification === b.openVerification;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Another user's full profile, where it is liked, hidden, blocked, reported or chatted with. */
export function DetailScreen({ navigation, route }: Props) {
  const controller = useController();
  const { favourites, busy } = useApp((s) => ({
    favourites: s.favourites,
    busy: s.loading[DETAIL_LOADER] === true,
    // Read so that the screen redraws when its profile arrives or leaves.
    currentProfile: s.currentProfile,
  }));
  const styles = useStyles();
  const [session] = useState(() => new DetailSession(controller));
  const [identity, setIdentity] = useState<Identity>(() => identityOf(route.params));
  const [status, setStatus] = useState<Status>('LOADED');
  const retry = useRef<() => void>(() => {});

  const routeIdentity = identityOf(route.params);
  if (!sameIdentity(routeIdentity, identity)) setIdentity(routeIdentity);

  const close = () => {
    if (session.isClosed()) return;
    session.close();
    navigation.goBack();
  };

  const openChat = (openVerification = false) => {
    const profile = session.shown();
    if (!profile) return;
    navigation.navigate('ChatScreen', {
      id: profile.id,
      name: profile.name,
      openVerification,
    });
  };

  const load = async (wanted: Identity) => {
    setStatus('LOADING');
    const outcome = await session.load(wanted.id);
    if (outcome.kind === 'dropped') return;
    if (outcome.kind === 'gone') {
      setStatus('LOADED');
      showAlert(_s('txt-not-available'), _s('txt-not-available-msg'), [
        { title: _s('btn-oh-no'), onClick: close },
      ]);
      return;
    }
    if (outcome.kind === 'failed') {
      retry.current = () => void load(wanted);
      setStatus('DISCONNECTED');
      return;
    }
    setStatus('LOADED');
    const loadedName = text(outcome.profile.name);
    if (loadedName !== wanted.name) {
      // The screen names itself: taking the loaded name is not a new identity to load.
      const name = ucFirst(loadedName);
      setIdentity({ ...wanted, name });
      navigation.setParams({ name });
    }
    if (wanted.openChat) openChat(wanted.openVerification);
    else controller.stopLoader(DETAIL_LOADER);
  };

  // The header's buttons run the screen's own operations.
  useEffect(() => {
    navigation.setParams({ closeDetailScreen: close, openChatScreen: () => openChat(false) });
    // Published once; both read the session when they run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving the stack in any way, not only by the close button, lets go of the profile.
  useEffect(() => () => session.close(), [session]);

  useEffect(() => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      void load(identity);
    };
    // The opening transition goes first; a busy thread (the spinner's endless animation on the
    // web) never goes idle, so the wait has an end of its own.
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(start) : null;
    const timer = setTimeout(start, OPENING_WAIT_MS);
    return () => {
      started = true;
      if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
      clearTimeout(timer);
    };
    // A new identity loads again; the name the screen took from the profile is part of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity.id, identity.openChat, identity.openVerification]);

  // Another profile took the shared record while this one was beneath (the bank's return): the
  // screen loads its own again when it is seen, rather than waiting on it for ever.
  const focused = useIsFocused();
  const replaced = session.replaced();
  useEffect(() => {
    if (focused && replaced && status === 'LOADED' && !busy) {
      void load({ ...identity, openChat: false, openVerification: false });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, replaced]);

  const profile = session.shown();
  const likeType = useMemo(
    () => (profile ? likeTypeOf(favourites, profile.id) : null),
    [favourites, profile],
  );

  if (status === 'DISCONNECTED') return <DisconnectedScreen onPress={() => retry.current()} />;
  if (busy || !profile) return <ActivityScreen />;

  const Name = ucFirst(text(profile.name));

  const answered = (outcome: ChangeOutcome) => {
    if (outcome === 'dropped') return;
    setStatus('LOADED');
    if (outcome === 'not-available') {
      showAlert(_s('txt-not-available'), _s('txt-not-available-msg'), [{ title: _s('btn-ok') }]);
    } else if (typeof outcome === 'object') {
      showAlert(_s('txt-whoops'), _s(outcome.failed), [{ title: _s('btn-oh-no') }]);
    }
  };

  const like = async () => {
    setStatus('LOADING');
    answered(await session.setLikeType('y'));
  };

  const hide = () =>
    showConfirmation(_s('txt-are-you-sure'), _c(_s('txt-hide-confirm'), [Name]), async () => {
      setStatus('LOADING');
      const outcome = await session.setLikeType('n');
      answered(outcome);
      if (outcome === 'done') close();
    });

  const block = () =>
    showConfirmation(_s('txt-block-title'), _c(_s('txt-block-intro'), [Name]), async () => {
      const outcome = await session.block();
      answered(outcome);
      if (outcome === 'done') {
        showAlert(_s('txt-blocked'), _c(_s('txt-profile-been-blocked'), [Name]), [
          { title: _s('btn-ok') },
        ]);
      }
    });

  const report = () => navigation.navigate('ReportScreen', { profile: session.shown() });

  return (
    <Background>
      <ScrollView
        contentContainerStyle={styles.content}
        testID="DetailScreen-content"
        // Reachable by Tab on the web, where the arrow keys then scroll the profile.
        focusable
      >
        <ProfileBody
          profile={profile}
          likeType={likeType}
          onLike={() => void like()}
          onHide={hide}
          onChat={() => openChat(false)}
          onBlock={block}
          onReport={report}
        />
      </ScrollView>
    </Background>
  );
}

const useStyles = makeStyles(({ spacing }) => ({
  content: { paddingBottom: spacing[4] },
}));
