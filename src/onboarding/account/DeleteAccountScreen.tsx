/*
 * Asks for a reason and a confirmation, requests the deletion of the account and then logs out.
 * The delete button only opens the confirmation alert; the request is sent from that alert's yes
 * button. A failure leads back to the form when the server misses a reason, and otherwise to the
 * disconnected view. The reason is held in the component, so it is still there after either
 * failure.
 */
import { useState } from 'react';
import { ScrollView, Text, TextInput } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { APIError } from '@/core/api';
import { configInt } from '@/core/config';
import { _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { colors, fontOf, makeStyles } from '@/shell/theme';
import { Background, PrimaryButton } from '@/shell/widgets';

type Status = 'LOADED' | 'LOADING' | 'DISCONNECTED';

export function DeleteAccountScreen() {
  const styles = useStyles();
  const app = useController();
  const busy = useApp((s) => s.loading.deleteAccountScreen === true);
  const [text, setText] = useState('');
  const [status, setStatus] = useState<Status>('LOADED');
  // As long as this is not a finite number, the reason field gets no length limit.
  const maxLength = configInt('MAX_LENGTH_LEAVING');

  const ask = () => {
    // A reason of blanks only is still a reason.
    if (!text) {
      showAlert(_s('txt-whoops'), _s('txt-delete-account-reason'), [{ title: _s('btn-ok') }]);
      return;
    }
    // Nothing has been sent at this point. Cancel has no handler of its own, so the screen and the
    // typed reason stay as they were.
    showAlert(_s('txt-are-you-sure'), _s('txt-delete-account-confirm'), [
      { title: _s('btn-cancel'), cancel: true },
      { title: _s('btn-yes'), destructive: true, onClick: () => void remove() },
    ]);
  };

  // Called only from the confirmation alert. It sends the reason as it stood in the render that
  // opened the alert, which is the text that passed the empty check.
  const remove = async () => {
    // Success does not reset this status, so the waiting view stays up during the logout and the
    // form does not come back for an account that has been deleted.
    setStatus('LOADING');
    try {
      await app.syncToAPI('/me/delete', {
        method: 'POST',
        params: { confirm: 'DELETE', reason: text },
        loadingParam: 'deleteAccountScreen',
      });
    } catch (error) {
      // The server can turn down a reason that passed the local check, for example one of blanks
      // only. The form then returns with the text kept, ready to be completed.
      if (error instanceof APIError && error.message === 'missing-reason') {
        showAlert(_s('txt-whoops'), _s('txt-delete-account-reason'), [{ title: _s('btn-ok') }]);
        setStatus('LOADED');
      } else {
        setStatus('DISCONNECTED');
      }
      return;
    }
    // Signed out, the listener's routing ends at the sign-in screen.
    await app.logout();
  };

  // Either sign is enough: the local status is set before the request starts and remains after it
  // has succeeded, when the store's flag may already be down.
  if (busy || status === 'LOADING') return <ActivityScreen />;
  // The retry goes through the question again and not straight to the request, so each attempt at
  // deletion has its own confirmation.
  if (status === 'DISCONNECTED') return <DisconnectedScreen onPress={ask} />;

  return (
    <Background>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        testID="DeleteAccountScreen-content"
      >
        <Text style={styles.face}>😩</Text>
        <Text style={styles.intro}>{_s('txt-delete-account-blurb')}</Text>
        <Text style={styles.heading}>{_s('txt-delete-account-reason')}</Text>
        <TextInput
          testID="leavingReason"
          accessibilityLabel={_s('txt-delete-account-reason')}
          style={styles.box}
          value={text}
          onChangeText={setText}
          multiline
          textAlignVertical="top"
          maxLength={Number.isFinite(maxLength) ? maxLength : undefined}
        />
        <PrimaryButton title={_s('btn-delete')} onPress={ask} style={styles.button} />
      </ScrollView>
    </Background>
  );
}

const useStyles = makeStyles(({ scaleH, spacing, textStyles }) => ({
  column: { flexGrow: 1, padding: spacing[3] },
  face: { fontSize: scaleH(74), textAlign: 'center' },
  intro: { ...textStyles.introduction, textAlign: 'center', marginVertical: spacing[2] },
  heading: {
    ...textStyles.introduction,
    fontSize: scaleH(17),
    ...fontOf('display', 'Medium'),
    textAlign: 'center',
    marginBottom: spacing[1],
  },
  box: {
    ...textStyles.input,
    height: scaleH(100),
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    color: colors.primaryText,
    padding: spacing[1],
  },
  button: { marginTop: spacing[3] },
}));
