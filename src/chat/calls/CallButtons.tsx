/*
 * Offers the two call buttons of the open conversation, but only once a subscription to that
 * pair's calls has succeeded. Both user ids make up the conversation key, the key names the path
 * that is subscribed to, and the key that was answered is kept in state, so permission belongs to
 * one conversation and not to the component. A press hands the pair and the kind of call to the
 * call store, which takes over from there.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { callMedia, type CallKind } from '@/core/calls/callMedia';
import { conversationKey } from '@/core/chat/paths';
import { _s } from '@/core/lexicon';
import { mainPhotoId } from '@/core/profile';
import { showAlert } from '@/shell/comms/Comms';
import { colors, makeStyles, minTarget } from '@/shell/theme';

import { callStore } from './callStore';

const LABELS = { video: 'btn-call-video', audio: 'btn-call-audio' } as const;

/**
 * Turns an id that is missing, empty or not a string into null, so that a plain truth test below
 * is enough and no key is built from half a pair.
 */
const id = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Video and audio call for the open conversation. Shown while the database lets this user read
 * the pair's calls, which it does exactly while the user may write to the partner.
 */
export function CallButtons() {
  const styles = useStyles();
  const app = useController();
  const me = useApp((s) => s.me);
  const currentProfile = useApp((s) => s.currentProfile);
  const appconfig = useApp((s) => s.appconfig);
  const own = id(me?.firebaseId);
  const partner = id(currentProfile?.firebaseId);
  const key = own && partner ? conversationKey(own, partner) : null;
  // The conversation whose calls the database let this user read.
  const [readable, setReadable] = useState<string | null>(null);
  // Comparing keys, not just testing for a value, hides the buttons in the same render in which
  // the partner changes: the state still holds the former key until the new subscription answers.
  const allowed = key !== null && readable === key;

  useEffect(() => {
    // Without media support nothing is subscribed, so the key is never marked readable and the
    // buttons stay away.
    if (!key || !callMedia()?.available()) return;
    // A late callback of an ended subscription must not overwrite what its successor has stored.
    let live = true;
    const sub = app.pairRecordsDb().subscribe(
      `calls/${key}`,
      {},
      () => live && setReadable(key),
      () => live && setReadable(null),
    );
    return () => {
      live = false;
      sub.unsubscribe();
    };
  }, [app, key]);

  if (!allowed || !own || !partner) return null;
  const start = (kind: CallKind) => {
    const started = callStore.start(
      app.pairRecordsDb(),
      appconfig,
      own,
      {
        firebaseId: partner,
        name: typeof currentProfile?.name === 'string' ? currentProfile.name : '',
        photo: mainPhotoId(currentProfile),
      },
      kind,
    );
    // A falsy result means that no call began, so the user is told here.
    if (!started) showAlert('', _s('txt-call-unavailable'), [{ title: _s('btn-ok') }]);
  };
  return (
    <View style={styles.row} testID="callButtons">
      {(['video', 'audio'] as const).map((kind) => {
        const label = _s(LABELS[kind]);
        return (
          <Pressable
            key={kind}
            testID={LABELS[kind]}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => start(kind)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.text} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((m) => ({
  // Beside the invitation's button, above the conversation: as small as a finger allows.
  row: { flexDirection: 'row' },
  button: {
    minHeight: Math.max(minTarget, m.scaleH(36)),
    justifyContent: 'center',
    paddingHorizontal: m.scaleH(12),
    marginRight: m.scaleH(8),
    marginTop: m.scaleH(6),
    borderRadius: m.radii.button,
    borderWidth: 1,
    borderColor: colors.menuDarkTeal,
  },
  pressed: { opacity: 0.7 },
  text: { ...m.textStyles.body, fontSize: m.scaleH(15), color: colors.menuDarkTeal },
}));
