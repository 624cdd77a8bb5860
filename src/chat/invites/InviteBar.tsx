/*
 * Joins the pair's stored invitations to the cards at the top of the chat. The invitations and a
 * clock that ticks each minute go through two selections, one for the next accepted call and one
 * for the open proposals, and the results are drawn. Answers from the cards go to the store, while
 * a wish for another time leads to the proposing screen. The accepted call can also be handed on
 * as a calendar file.
 */
import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useCallback, useMemo } from 'react';
import { View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { deviceTimeZone } from '@/core/dates';
import { _c, _s } from '@/core/lexicon';
import { log } from '@/core/log';
import { showAlert, showConfirmation } from '@/shell/comms/Comms';
import { colors, makeStyles } from '@/shell/theme';

import { icsFileName, invitationIcs } from './ics';
import { type Invitation, openProposals, upcomingCall } from './invitations';
import { InviteButton } from './InviteButton';
import { ProposalCard } from './ProposalCard';
import { saveIcs } from './saveIcs';
import { UpcomingCall } from './UpcomingCall';
import { useInvitations, useMinuteClock } from './useInvitations';

/** Open proposals shown at once; an older one is answered by answering the newer. */
const SHOWN_PROPOSALS = 2;

function whoops(): void {
  showAlert(_s('txt-whoops'), _s('txt-offline-intro'), [{ title: _s('btn-oh-no') }]);
}

/**
 * The top of the conversation: the next accepted call, the proposals waiting for an answer and
 * the way to propose a time, in one row with the conversation's other `tools` (the call buttons).
 */
export function InviteBar({ tools }: { tools?: ReactNode }) {
  const styles = useStyles();
  const navigation = useNavigation();
  const currentProfile = useApp((s) => s.currentProfile);
  const language = useApp((s) => s.language);
  const { store, invitations } = useInvitations();
  const now = useMinuteClock();
  const viewerZone = useMemo(() => deviceTimeZone(), []);
  const partnerName = typeof currentProfile?.name === 'string' ? currentProfile.name : '';
  const partnerId = currentProfile?.id;

  // Both selections take the ticking `now`, so a call or proposal whose time passes can leave the
  // bar without any change in the database.
  const upcoming = upcomingCall(invitations, now);
  // With three open proposals, the third in the order of `openProposals` is not drawn.
  const proposals = openProposals(invitations, now).slice(0, SHOWN_PROPOSALS);

  // Only the id of the proposal goes along; the screen looks the record up again among its own
  // invitations. Without `instead` the parameter is left out altogether.
  const propose = useCallback(
    (instead?: Invitation) =>
      navigation.navigate('ProposeTimeScreen', {
        id: partnerId,
        title: _s('txt-invite-title'),
        ...(instead ? { instead: instead.id } : {}),
      }),
    [navigation, partnerId],
  );

  // Accepting, declining, withdrawing and calling off all come through here and differ only in the
  // state they pass.
  const move = useCallback(
    (inv: Invitation, state: Invitation['state']) => {
      // Without a store the whole chain is skipped, `catch` included. A failed write is logged and
      // the reader is told.
      store?.move(inv, state).catch((error: unknown) => {
        log(`‼️ 📅 the invitation could not be answered: ${String(error)}`);
        whoops();
      });
    },
    [store],
  );

  const addToCalendar = useCallback(
    (inv: Invitation) => {
      if (!store) return;
      // The kind picks the text: 'audio' gives `txt-invite-summary-audio`, filled with the
      // partner's name.
      const summary = _c(_s(`txt-invite-summary-${inv.kind}`), [partnerName]);
      const text = invitationIcs(
        inv,
        store.key,
        summary,
        _s('txt-invite-calendar-note'),
        Date.now(),
      );
      // A failure here is only logged, with no alert, unlike a failed answer.
      saveIcs(icsFileName(inv), text).catch(() => log('📅 the calendar file was not handed on'));
    },
    [partnerName, store],
  );

  // This return has to stay below the hooks, which must run in the same order in each render.
  // Without a store the `tools` are not drawn either.
  if (!store) return null;
  return (
    <View style={styles.bar} testID="inviteBar">
      {upcoming ? (
        <UpcomingCall
          invitation={upcoming}
          viewerZone={viewerZone}
          language={language}
          onAddToCalendar={() => addToCalendar(upcoming)}
          onCallOff={() =>
            showConfirmation('', _s('txt-are-you-sure'), () => move(upcoming, 'declined'))
          }
        />
      ) : null}
      {proposals.map((inv) => (
        <ProposalCard
          key={inv.id}
          invitation={inv}
          mine={inv.proposer === store.own}
          partnerName={partnerName}
          viewerZone={viewerZone}
          language={language}
          onAccept={() => move(inv, 'accepted')}
          onDecline={() => move(inv, 'declined')}
          onOtherTime={() => propose(inv)}
        />
      ))}
      <View style={styles.entry}>
        {tools}
        <InviteButton
          title={_s('btn-invite-propose')}
          onPress={() => propose()}
          plain
          testID="btn-invite-propose"
        />
      </View>
    </View>
  );
}

/**
 * The entry row wraps, so the call buttons and the propose button stay reachable in a narrow
 * window.
 */
const useStyles = makeStyles((m) => ({
  bar: {
    paddingBottom: m.scaleH(6),
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
    backgroundColor: colors.white,
  },
  entry: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: m.spacing[1],
  },
}));
