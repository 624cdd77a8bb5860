/*
 * Shows one open proposal with its time on both people's clocks and the buttons that fit the
 * reader's side. It holds no state and writes nothing: each press goes to a callback of the
 * parent, which changes the invitation and so decides when the card goes away.
 */
import { Text, View } from 'react-native';

import { twoClocksText } from '@/core/dates';
import { _c, _s } from '@/core/lexicon';
import { makeStyles } from '@/shell/theme';

import type { Invitation } from './invitations';
import { InviteButton } from './InviteButton';
import { inviteColors } from './inviteTheme';

export interface ProposalCardProps {
  invitation: Invitation;
  /** Whether the reader made the proposal. */
  mine: boolean;
  /**
   * Used in the title of a partner's proposal only; the reader's own does not name anyone.
   */
  partnerName: string;
  /**
   * The zone of the reader's clock; the proposer's zone comes with the invitation itself.
   */
  viewerZone: string;
  language: string | null;
  onAccept: () => void;
  /**
   * Serves two buttons: Decline on a partner's proposal and Withdraw on the reader's own.
   */
  onDecline: () => void;
  onOtherTime: () => void;
}

/** A proposed time waiting for an answer: the partner answers it, the proposer may withdraw it. */
export function ProposalCard({
  invitation,
  mine,
  partnerName,
  viewerZone,
  language,
  onAccept,
  onDecline,
  onOtherTime,
}: ProposalCardProps) {
  const styles = useStyles();
  const { kind } = invitation;
  // Side and kind choose the text together: a video proposal from the partner takes
  // `txt-invite-from-video`, the reader's own `txt-invite-mine-video`.
  const title = mine
    ? _s(`txt-invite-mine-${kind}`)
    : _c(_s(`txt-invite-from-${kind}`), [partnerName]);
  // The template sets the order of the parts. With '[1] your time — [2] in [3]' they are the
  // reader's time, the other time and the place of the other zone.
  const when = twoClocksText(
    invitation.at,
    invitation.zone,
    viewerZone,
    language,
    _s('txt-invite-time-both'),
  );
  // The two rows exclude each other, so a proposer is never offered to accept the proposal they
  // made.
  return (
    <View style={styles.card} testID="inviteProposal">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.when} testID="inviteProposal-time">
        {when}
      </Text>
      {mine ? (
        <View style={styles.row}>
          <Text style={styles.quiet}>{_s('txt-invite-waiting')}</Text>
          <InviteButton
            title={_s('btn-invite-withdraw')}
            onPress={onDecline}
            plain
            testID="btn-invite-withdraw"
          />
        </View>
      ) : (
        <View style={styles.row}>
          <InviteButton
            title={_s('btn-invite-accept')}
            onPress={onAccept}
            testID="btn-invite-accept"
          />
          <InviteButton
            title={_s('btn-invite-decline')}
            onPress={onDecline}
            plain
            testID="btn-invite-decline"
          />
          <InviteButton
            title={_s('btn-invite-other')}
            onPress={onOtherTime}
            plain
            testID="btn-invite-other"
          />
        </View>
      )}
    </View>
  );
}

/**
 * The buttons bring their own top margin of `scaleH(6)`; the waiting text has the same one, so
 * that the two line up when they share a row.
 */
const useStyles = makeStyles((m) => ({
  card: {
    marginHorizontal: m.spacing[1],
    marginTop: m.scaleH(6),
    padding: m.scaleH(10),
    borderRadius: m.scaleH(14),
    borderWidth: 1,
    borderColor: inviteColors.cardBorder,
    backgroundColor: inviteColors.card,
  },
  title: { ...m.textStyles.body, fontSize: m.scaleH(16), color: inviteColors.text },
  when: {
    ...m.textStyles.body,
    fontSize: m.scaleH(15),
    lineHeight: m.scaleH(20),
    color: inviteColors.text,
    marginTop: m.scaleH(2),
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  quiet: {
    ...m.textStyles.body,
    fontSize: m.scaleH(14),
    color: inviteColors.quiet,
    marginRight: m.spacing[1],
    marginTop: m.scaleH(6),
  },
}));
