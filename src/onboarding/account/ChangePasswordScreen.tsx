/*
 * Takes a new password, sends it with a PUT request and goes back once the success alert is
 * confirmed. The store's loading flag selects the waiting view, while the local status decides
 * between the form and the disconnected view, whose button runs the same request again. One
 * component returns all of these views, so the typed password stays in its state while the form is
 * off screen.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { APIError } from '@/core/api';
import { _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { makeStyles } from '@/shell/theme';
import { Background, KeyboardAware, LabelledField, PrimaryButton } from '@/shell/widgets';

import { PasswordEye } from '../PasswordEye';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'ChangePasswordScreen'>;

export function ChangePasswordScreen({ navigation }: Props) {
  const styles = useStyles();
  const app = useController();
  const busy = useApp((s) => s.loading.changePasswordScreen === true);
  const [newPassword, setNewPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [status, setStatus] = useState<'LOADED' | 'DISCONNECTED'>('LOADED');

  const change = async () => {
    // Stops only the empty string. A password made of blanks passes here and is sent.
    if (!newPassword) {
      showAlert(_s('txt-whoops'), _s('txt-enter-new-password'), [{ title: _s('btn-ok') }]);
      return;
    }
    try {
      await app.syncToAPI('/me/password', {
        method: 'PUT',
        params: { newPassword },
        loadingParam: 'changePasswordScreen',
      });
    } catch (error) {
      // A password refused as weak can be put right in the form, so the field is emptied for a new
      // one. Any other failure keeps the text, and the retry sends it unchanged.
      if (error instanceof APIError && error.message === 'weak-password') {
        showAlert(_s('txt-whoops'), _s('err-weak-password'), [{ title: _s('btn-ok') }]);
        setStatus('LOADED');
        setNewPassword('');
      } else {
        setStatus('DISCONNECTED');
      }
      return;
    }
    // Matters after a retry: the status still holds 'DISCONNECTED' from the failed attempt, and
    // without this line that view would return behind the success alert.
    setStatus('LOADED');
    showAlert('', _s('txt-password-been-changed'), [
      { title: _s('btn-ok'), onClick: () => navigation.goBack() },
    ]);
  };

  // Tested before the status, because during a retry the status still says 'DISCONNECTED' and
  // would hide the waiting view.
  if (busy) return <ActivityScreen />;
  if (status === 'DISCONNECTED') return <DisconnectedScreen onPress={() => void change()} />;

  const form = (
    <View style={styles.column} testID="ChangePasswordScreen-content">
      <LabelledField
        label={_s('txt-new-password')}
        value={newPassword}
        onChangeText={setNewPassword}
        secureTextEntry={!showPassword}
        suffix={<PasswordEye visible={showPassword} onPress={() => setShowPassword((v) => !v)} />}
      />
      <PrimaryButton
        title={_s('btn-change-password')}
        onPress={() => void change()}
        style={styles.button}
      />
    </View>
  );

  return (
    <Background>
      <KeyboardAware>{form}</KeyboardAware>
    </Background>
  );
}

const useStyles = makeStyles(({ spacing }) => ({
  column: { flex: 1, padding: spacing[3] },
  button: { marginTop: spacing[3] },
}));
