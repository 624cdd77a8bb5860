/*
 * Presents a ringing call as a modal dialog with the caller's photo and name and two answers. The
 * answers are only reported through the callbacks; the screen neither touches the call nor closes
 * itself, and goes away when its parent stops rendering it. In the browser a key listener on the
 * document offers a second way to decline, through the same callback as the button.
 */
import { useEffect, useRef } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import type { CallView } from '@/core/calls/CallSession';
import { _c, _s } from '@/core/lexicon';
import { photoUrl } from '@/core/profile';
import { colors, makeStyles } from '@/shell/theme';
import { useModalFocus } from '@/shell/system/useModalFocus';

import { CallControl } from './CallControl';

export interface IncomingCallScreenProps {
  call: CallView;
  onAccept: () => void;
  onDecline: () => void;
}

/**
 * Used both for the size of the photo asked for and for its layout, where half of it, 80, as the
 * corner radius makes the picture round.
 */
const PHOTO_SIZE = 160;
const TITLES = { video: 'txt-call-incoming-video', audio: 'txt-call-incoming-audio' } as const;

/** Over whatever is shown: who calls, and Accept or Decline; Escape declines in the browser. */
export function IncomingCallScreen({ call, onAccept, onDecline }: IncomingCallScreenProps) {
  const styles = useStyles();
  const dialog = useRef<View>(null);
  useModalFocus(dialog);
  // Holds the newest callback for the key listener, which is registered once and would otherwise
  // keep calling the one from the first render.
  const decline = useRef(onDecline);
  // Without a dependency list this runs after every render, as the parent may pass a new function
  // each time.
  useEffect(() => {
    decline.current = onDecline;
  });
  // Registered once per mounting and removed with the screen, so that Escape declines nothing once
  // the dialog has gone.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') decline.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  // Serves as the visible heading and as the dialog's accessible name.
  const title = _c(_s(TITLES[call.kind]), [call.partnerName]);
  return (
    <View
      ref={dialog}
      testID="IncomingCallScreen"
      style={styles.root}
      accessibilityViewIsModal
      accessibilityLabel={title}
      role="dialog"
      aria-modal
    >
      {call.partnerPhoto ? (
        <Image
          source={{ uri: photoUrl(call.partnerPhoto, PHOTO_SIZE, PHOTO_SIZE) }}
          style={styles.photo}
          accessibilityIgnoresInvertColors
          alt=""
        />
      ) : (
        <View style={styles.photo} />
      )}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.row}>
        <CallControl
          label={_s('btn-call-decline')}
          testID="btn-call-decline"
          tone="end"
          onPress={onDecline}
        />
        <CallControl
          label={_s('btn-call-accept')}
          testID="btn-call-accept"
          tone="accept"
          onPress={onAccept}
        />
      </View>
    </View>
  );
}

const useStyles = makeStyles((m) => ({
  root: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: colors.menuDarkTeal,
    alignItems: 'center',
    justifyContent: 'center',
    padding: m.spacing[2],
  },
  photo: {
    width: m.scaleH(PHOTO_SIZE),
    height: m.scaleH(PHOTO_SIZE),
    borderRadius: m.scaleH(PHOTO_SIZE / 2),
    backgroundColor: colors.lightGrey,
    marginBottom: m.spacing[2],
  },
  title: { ...m.textStyles.introduction, color: colors.white, textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: m.spacing[4] },
}));
