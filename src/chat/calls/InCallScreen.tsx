/*
 * Shows a call from its preparation to its end, drawing everything from the call view it is given
 * and sending each press to the session. The session's changes come back as a new view, so
 * switches show the state of the call and not the last press. The only state held here is the
 * clock for the running length. In the browser the screen also takes the focus while it is mounted
 * and returns it afterwards.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { CallSession, CallView } from '@/core/calls/CallSession';
import { _c, _s } from '@/core/lexicon';
import { colors, makeStyles, textHalo } from '@/shell/theme';

import { CallControl } from './CallControl';
import { clockOf } from './callTexts';
import { VideoView } from './VideoView';

export interface InCallScreenProps {
  session: CallSession;
  call: CallView;
}

/**
 * The length is shown in whole seconds, so one tick a second is enough.
 */
const TICK_MS = 1000;

/** What the line under the name says: the call's progress, or its length once connected. */
function statusOf(call: CallView, now: number): string {
  // The default branch is the one for an ended call, where the reason picks the text; a reason not
  // listed, or none, gives the general text.
  switch (call.phase) {
    case 'preparing':
    case 'ringing':
      return _c(_s('txt-call-calling'), [call.partnerName]);
    case 'connecting':
      return _s('txt-call-connecting');
    case 'reconnecting':
      return _s('txt-call-reconnecting');
    case 'connected':
      // With a connection made 65,000 ms before now this shows 1:05. A missing connection time
      // counts as now, which gives a length of zero.
      return clockOf(now - (call.connectedAt ?? now));
    default:
      return _s(
        call.endReason === 'declined'
          ? 'txt-call-was-declined'
          : call.endReason === 'missed'
            ? 'txt-call-no-answer'
            : call.endReason === 'refused'
              ? 'txt-call-unavailable'
              : 'txt-call-ended',
      );
  }
}

/** What was not allowed, and how to allow it later; null when everything was. */
function permissionNote(call: CallView): string | null {
  // Before the device asks, the reason for its question.
  if (call.audio === null) {
    // Null means that there is no answer about the microphone yet. The reason is shown only in the
    // two phases named here; while it rings, for example, a null answer gives no note.
    const asking = call.phase === 'preparing' || call.phase === 'connecting';
    return asking ? _c(_s('txt-call-permission-reason'), [call.partnerName]) : null;
  }
  // An audio call never asks for the camera, so its missing permission matters in video calls
  // only.
  const noVideo = call.kind === 'video' && call.video !== 'granted';
  // The microphone is checked first: with both refused, the single note shown is the receive-only
  // one, and the audio-only note is left for a refused camera alone.
  if (call.audio !== 'granted') return _c(_s('txt-call-receive-only'), [call.partnerName]);
  if (noVideo) return _c(_s('txt-call-audio-only'), [call.partnerName]);
  return null;
}

/** The partner's picture over the whole screen, one's own small, and the call's controls. */
export function InCallScreen({ session, call }: InCallScreenProps) {
  const styles = useStyles();
  // Kept in state because the passing of time alone renders nothing; each tick stores a new time
  // and so redraws the length.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The timer runs in the connected phase only. Leaving that phase, for reconnecting or the end,
    // clears it through the cleanup, and coming back starts a new one.
    if (call.phase !== 'connected') return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [call.phase]);

  // The focus comes to the call (its hang-up button) and goes back when it ends.
  const hangUp = useRef<View>(null);
  // The empty dependency list ties this to mounting and unmounting: a change of phase must not
  // pull the focus away from a control the user has moved to.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Has to be read before the focus moves, or the hang-up button itself would be remembered.
    const before = document.activeElement as HTMLElement | null;
    const frame = requestAnimationFrame(() =>
      (hangUp.current as unknown as HTMLElement)?.focus?.(),
    );
    return () => {
      // If the screen goes away before the frame comes, the pending focus call must not run after
      // the focus was given back.
      cancelAnimationFrame(frame);
      // The remembered element may have been removed from the page during the call; then the focus
      // is left alone.
      if (before?.isConnected) before.focus();
    };
  }, []);

  // An ended call keeps its name and status line but loses the controls, the quality hint and the
  // permission note.
  const ended = call.phase === 'ended';
  // An audio call still mounts a stream view, one pixel wide and transparent, because in the
  // browser that element is what plays the partner's sound.
  const video = call.kind === 'video';
  const note = permissionNote(call);
  return (
    <View testID="InCallScreen" style={styles.root} accessibilityViewIsModal>
      {video ? (
        <VideoView stream={call.remote} style={styles.remote} testID="callRemoteVideo" />
      ) : (
        <VideoView stream={call.remote} style={styles.hidden} testID="callRemoteAudio" />
      )}
      <View style={styles.top}>
        <Text style={styles.name} accessibilityRole="header">
          {call.partnerName}
        </Text>
        <Text style={styles.status} testID="callStatus" accessibilityLiveRegion="polite">
          {statusOf(call, now)}
        </Text>
        {call.quality === 'poor' && !ended ? (
          <Text style={styles.hint} testID="callQuality">
            {_s('txt-call-poor')}
          </Text>
        ) : null}
        {note && !ended ? (
          <Text style={styles.note} testID="callPermissionNote">
            {note}
          </Text>
        ) : null}
      </View>
      {video && call.local && !call.cameraOff ? (
        <VideoView stream={call.local} own style={styles.own} testID="callOwnVideo" />
      ) : null}
      {ended ? null : (
        <View style={styles.controls}>
          <CallControl
            label={_s('btn-call-mute')}
            testID="btn-call-mute"
            on={call.muted}
            disabled={call.audio !== 'granted'}
            onPress={() => session.setMuted(!call.muted)}
          />
          {video ? (
            <CallControl
              label={_s('btn-call-camera')}
              testID="btn-call-camera"
              on={!call.cameraOff && call.video === 'granted'}
              disabled={call.video !== 'granted'}
              onPress={() => session.setCameraOff(!call.cameraOff)}
            />
          ) : null}
          {call.canSwitchCamera ? (
            <CallControl
              label={_s('btn-call-switch-camera')}
              testID="btn-call-switch-camera"
              onPress={() => void session.switchCamera()}
            />
          ) : null}
          {call.canUseSpeaker ? (
            <CallControl
              label={_s('btn-call-speaker')}
              testID="btn-call-speaker"
              on={call.speaker}
              onPress={() => session.setSpeaker(!call.speaker)}
            />
          ) : null}
          <CallControl
            ref={hangUp}
            label={_s('btn-call-hang-up')}
            testID="btn-call-hang-up"
            tone="end"
            onPress={() => void session.hangUp()}
          />
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles((m) => ({
  root: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: colors.black,
  },
  remote: StyleSheet.absoluteFill,
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  top: { padding: m.spacing[2], alignItems: 'center' },
  name: { ...m.textStyles.introduction, color: colors.white, textAlign: 'center', ...textHalo },
  status: { ...m.textStyles.body, color: colors.white, marginTop: m.spacing[1], ...textHalo },
  hint: {
    ...m.textStyles.body,
    color: colors.black,
    backgroundColor: colors.warning,
    marginTop: m.spacing[1],
    paddingHorizontal: m.spacing[1],
    borderRadius: m.radii.box,
  },
  note: {
    ...m.textStyles.body,
    color: colors.text,
    backgroundColor: colors.white,
    marginTop: m.spacing[1],
    padding: m.spacing[1],
    borderRadius: m.radii.box,
    textAlign: 'center',
  },
  own: {
    position: 'absolute',
    right: m.spacing[1],
    bottom: m.scaleH(140),
    width: m.scaleH(100),
    height: m.scaleH(140),
    borderRadius: m.radii.box,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.white,
  },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: m.spacing[2],
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: m.spacing[1],
  },
}));
