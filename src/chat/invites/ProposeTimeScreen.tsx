/*
 * Lets the reader choose the kind, day and time of a call and sends them as a proposal to the chat
 * partner. The day and time are kept as text and read as one moment in the device's zone, which is
 * both shown in words and sent. When the route names a proposal to answer, its kind is the
 * starting choice and it is handed to the store with the new one. The screen closes once the store
 * has taken the proposal and stays open if that fails.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { deviceTimeZone, localDateText, momentInZone, zonedDayAndTime } from '@/core/dates';
import { _c, _s } from '@/core/lexicon';
import { log } from '@/core/log';
import { showAlert } from '@/shell/comms/Comms';
import { stateProps } from '@/shell/widgets/stateProps';
import { makeStyles } from '@/shell/theme';

import { DateTimeFields } from './DateTimeFields';
import { type InviteKind, isProposable, LONGEST_AHEAD_MS } from './invitations';
import { InviteButton } from './InviteButton';
import { inviteColors } from './inviteTheme';
import { useInvitations } from './useInvitations';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'ProposeTimeScreen'>;

/**
 * One day in milliseconds: 24 × 3600 × 1000 = 86,400,000.
 */
const DAY_MS = 24 * 3600 * 1000;
/** A new proposal starts at this time tomorrow. */
const FIRST_TIME = '18:00';
/**
 * Also the order in which the choices are drawn.
 */
const KINDS: InviteKind[] = ['video', 'audio'];

/** Proposes a time for a call to the chat partner, or another time instead of theirs. */
export function ProposeTimeScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const currentProfile = useApp((s) => s.currentProfile);
  const language = useApp((s) => s.language);
  const { store, invitations } = useInvitations();
  // Anything but a string counts as no proposal to answer.
  const insteadId = typeof route.params?.instead === 'string' ? route.params.instead : null;
  // Undefined for a plain proposal, and also until the invitations have been delivered; it is
  // looked up again in each render.
  const instead = invitations.find((inv) => inv.id === insteadId);
  const zone = useMemo(() => deviceTimeZone(), []);
  // Fixed when the screen is first drawn, so the starting day and the limits of the picker do not
  // move while the reader chooses.
  const [opened] = useState(() => Date.now());
  // Until one is chosen, the kind of the proposal this one answers.
  const [chosen, setKind] = useState<InviteKind | null>(null);
  // The reader's choice comes first, then the kind of the proposal answered, then 'video'. As it
  // is derived and not stored, a proposal that arrives after the first render still sets the kind,
  // but never over a choice already made.
  const kind = chosen ?? instead?.kind ?? 'video';
  const [date, setDate] = useState(() => localDateText(new Date(opened + DAY_MS)));
  const [time, setTime] = useState(FIRST_TIME);
  // A ref and not state, because it changes at once: a second press before the next render already
  // sees it.
  const sending = useRef(false);
  const partnerName = typeof currentProfile?.name === 'string' ? currentProfile.name : '';

  const close = useCallback(() => navigation.goBack(), [navigation]);
  const published = typeof route.params?.closeProposeTimeScreen === 'function';
  // Puts the closing function into the route's parameters, where code outside this component can
  // call it. The check on `published` keeps `setParams` from running again after the render it
  // causes itself.
  useEffect(() => {
    if (!published) navigation.setParams({ closeProposeTimeScreen: close });
  }, [close, navigation, published]);

  // Null when day and time give no moment; the line that repeats the choice is then empty and
  // `send` refuses it.
  const at = momentInZone(date, time, zone);
  const shown = at === null ? '' : zonedDayAndTime(at, zone, language);

  const send = useCallback(async () => {
    if (!store || sending.current) return;
    // Checked against the clock at the press and not against `opened`: a time that was still ahead
    // when the screen opened may have passed since.
    if (at === null || !isProposable(at, Date.now())) {
      showAlert('', _s('txt-invite-future'), [{ title: _s('btn-ok') }]);
      return;
    }
    // Set only after the checks, so that a refused time does not block the next press.
    sending.current = true;
    try {
      // The screen closes only after this has resolved, so a failure leaves the reader's choices
      // in place for another try.
      await store.propose(kind, at, zone, instead);
      navigation.goBack();
    } catch (error) {
      log(`‼️ 📅 the proposal was not sent: ${String(error)}`);
      showAlert(_s('txt-whoops'), _s('txt-offline-intro'), [{ title: _s('btn-oh-no') }]);
    } finally {
      // Runs after success and failure alike; without it, one failed attempt would block sending
      // for as long as the screen is open.
      sending.current = false;
    }
  }, [at, instead, kind, navigation, store, zone]);

  // The last day offered lies a day inside `LONGEST_AHEAD_MS`, so that a late hour on it still
  // fits. Opened at 10:00, the limit less one day falls at 10:00 on that last day, and 23:59 is
  // under 14 hours later, less than the day held back.
  return (
    <View testID="ProposeTimeScreen" style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>{_c(_s('txt-invite-intro'), [partnerName])}</Text>
        <View style={styles.kinds} accessibilityRole="radiogroup">
          {KINDS.map((k) => {
            // The kind is part of both the text key and the test id: 'audio' gives
            // `btn-invite-audio`.
            const label = _s(`btn-invite-${k}`);
            const checked = kind === k;
            return (
              <Pressable
                key={k}
                onPress={() => setKind(k)}
                accessibilityRole="radio"
                accessibilityLabel={label}
                {...stateProps({ checked })}
                testID={`btn-invite-${k}`}
                style={[styles.kind, checked && styles.kindChecked]}
              >
                <Text style={[styles.kindText, checked && styles.kindTextChecked]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <DateTimeFields
          date={date}
          time={time}
          minimumDate={localDateText(new Date(opened))}
          maximumDate={localDateText(new Date(opened + LONGEST_AHEAD_MS - DAY_MS))}
          onDate={setDate}
          onTime={setTime}
        />
        <Text style={styles.shown} testID="invite-chosen">
          {shown}
        </Text>
        <Text style={styles.zone}>{_c(_s('txt-invite-zone'), [zone])}</Text>
        <View style={styles.send}>
          <InviteButton
            title={_s('btn-invite-send')}
            onPress={() => void send()}
            testID="btn-invite-send"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * A choice is at least 32 high even where the window scales 40 down below that. The checked one
 * takes the selected colour for its border too, so its size does not change.
 */
const useStyles = makeStyles((m) => ({
  root: { flex: 1, backgroundColor: inviteColors.plain },
  content: { padding: m.spacing[2] },
  intro: { ...m.textStyles.body, color: inviteColors.text, marginBottom: m.spacing[2] },
  kinds: { flexDirection: 'row', marginBottom: m.spacing[2] },
  kind: {
    minHeight: Math.max(m.scaleH(40), 32),
    justifyContent: 'center',
    paddingHorizontal: m.scaleH(16),
    marginRight: m.spacing[1],
    borderRadius: m.scaleH(20),
    borderWidth: 1,
    borderColor: inviteColors.cardBorder,
    backgroundColor: inviteColors.plain,
  },
  kindChecked: { backgroundColor: inviteColors.selected, borderColor: inviteColors.selected },
  kindText: { ...m.textStyles.body, fontSize: m.scaleH(16), color: inviteColors.plainText },
  kindTextChecked: { color: inviteColors.actionText },
  shown: {
    ...m.textStyles.body,
    fontSize: m.scaleH(20),
    color: inviteColors.text,
    marginTop: m.spacing[1],
  },
  zone: {
    ...m.textStyles.body,
    fontSize: m.scaleH(15),
    color: inviteColors.quiet,
    marginTop: m.scaleH(4),
  },
  send: { flexDirection: 'row', marginTop: m.spacing[2] },
}));
