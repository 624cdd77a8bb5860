/*
 * Draws the banner for one call: a heading picked by the invitation's kind, its time on two
 * clocks, and two buttons. Data comes in only through the props and presses go out only through
 * the two callbacks, so nothing is stored or written here. The component does not look at the
 * invitation's state, which leaves it to the caller to pass an accepted one.
 */
import { Text, View } from 'react-native';

import { twoClocksText } from '@/core/dates';
import { _s } from '@/core/lexicon';
import { glyphs, Icon, makeStyles, useMetrics } from '@/shell/theme';

import type { Invitation } from './invitations';
import { InviteButton } from './InviteButton';
import { inviteColors } from './inviteTheme';

export interface UpcomingCallProps {
  invitation: Invitation;
  viewerZone: string;
  language: string | null;
  onAddToCalendar: () => void;
  onCallOff: () => void;
}

/** The accepted call at the top of the conversation. */
export function UpcomingCall({
  invitation,
  viewerZone,
  language,
  onAddToCalendar,
  onCallOff,
}: UpcomingCallProps) {
  const styles = useStyles();
  const { scaleH } = useMetrics();
  // The same instant is worded for the proposer's zone and the viewer's; the lexicon supplies the
  // sentence around both clocks.
  const when = twoClocksText(
    invitation.at,
    invitation.zone,
    viewerZone,
    language,
    _s('txt-invite-time-both'),
  );
  // The heading's key is built from the kind, 'video' giving txt-invite-upcoming-video, so a new
  // kind needs a string of its own.
  return (
    <View style={styles.banner} testID="upcomingCall">
      <View style={styles.line}>
        <Icon glyph={glyphs.pending} color={inviteColors.actionText} size={scaleH(18)} />
        <Text style={styles.title}>{_s(`txt-invite-upcoming-${invitation.kind}`)}</Text>
      </View>
      <Text style={styles.when} testID="upcomingCall-time">
        {when}
      </Text>
      <View style={styles.row}>
        <InviteButton
          title={_s('btn-invite-calendar')}
          onPress={onAddToCalendar}
          plain
          testID="btn-invite-calendar"
        />
        <InviteButton
          title={_s('btn-invite-call-off')}
          onPress={onCallOff}
          plain
          testID="btn-invite-call-off"
        />
      </View>
    </View>
  );
}

/**
 * The shared body style is spread first, so that the sizes after it win.
 */
const useStyles = makeStyles((m) => ({
  banner: {
    marginHorizontal: m.spacing[1],
    marginTop: m.scaleH(6),
    padding: m.scaleH(10),
    borderRadius: m.scaleH(14),
    backgroundColor: inviteColors.action,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  title: {
    ...m.textStyles.body,
    fontSize: m.scaleH(16),
    color: inviteColors.actionText,
    marginLeft: m.scaleH(6),
  },
  when: {
    ...m.textStyles.body,
    fontSize: m.scaleH(15),
    lineHeight: m.scaleH(20),
    color: inviteColors.actionText,
    marginTop: m.scaleH(2),
  },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
}));
