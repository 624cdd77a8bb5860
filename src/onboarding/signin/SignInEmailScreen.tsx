/*
 * Signs a person in by e-mail and password, resets a forgotten password and confirms the address
 * of an unverified record. One component holds all of this and shows one view at a time: the
 * activity view while a loader is on, then the reset form, then the code form, and otherwise the
 * sign-in form. The typed values live above these branches, so they survive a change of view.
 * Requests go through the controller, which also takes over once a sign-in or confirmation
 * succeeds.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, TextInput, View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import type { UserRecord } from '@/core/state/appState';
import { APIError } from '@/core/api';
import { _c, _s } from '@/core/lexicon';
import { log } from '@/core/log';
import { showAlert, showConfirmation } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { colors, makeStyles, useMetrics } from '@/shell/theme';
import { Background, LabelledField, LinkButton, PrimaryButton } from '@/shell/widgets';

import { isFourDigitCode, isResetAddress } from '../emailAddress';
import { PasswordEye } from '../PasswordEye';
import { emailLoginFailure, errorCode } from '../signInFailures';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'SignInEmailScreen'>;

type Status = 'LOGIN' | 'RESET_PASSWORD';

/**
 * The body must already be translated, while the button is a lexicon key that is translated here.
 */
const whoops = (body: string, button = 'btn-ok') =>
  showAlert(_s('txt-whoops'), body, [{ title: _s(button) }]);

/**
 * The API's refusal code is the message of the APIError. Any other error gives null, which matches
 * none of the codes compared below.
 */
const apiCode = (error: unknown): string | null =>
  error instanceof APIError ? error.message : null;

export function SignInEmailScreen({ route }: Props) {
  const styles = useStyles();
  const app = useController();
  const { headerHeight } = useMetrics();
  // Either loader hides every form, whichever view is current.
  const { busy, me } = useApp((s) => ({
    busy: s.loading.emailScreen === true || s.loading.init === true,
    me: s.me,
  }));
  // Only the first render uses the carried record to fill the e-mail field; later changes to the
  // route parameters do not overwrite what was typed. An address that is not text leaves the field
  // empty.
  const carried = route.params?.me;
  const [status, setStatus] = useState<Status>('LOGIN');
  const [email, setEmail] = useState(
    carried && typeof carried.email === 'string' ? carried.email : '',
  );
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [code, setCode] = useState('');
  const [resetCode, setResetCode] = useState('');
  const [newPassword, setNewPassword] = useState('');

  // Empty fields are caught before the controller is called. A failure is turned into an alert and
  // field changes: 'auth/wrong-password' shows err-wrong-password with btn-ok, empties the
  // password and keeps the e-mail, while an unknown code shows the offline text with btn-oh-no and
  // keeps both.
  const signIn = async () => {
    if (!email) return whoops(_s('err-no-email'));
    if (!password) return whoops(_s('err-no-password'));
    try {
      await app.loginWithEmail(email, password);
    } catch (error) {
      const failure = emailLoginFailure(errorCode(error));
      whoops(_s(failure.body), failure.button);
      if (failure.clearPassword) setPassword('');
      if (failure.clearEmail) setEmail('');
      // If the failed attempt left the loader on, the activity view would go on covering the form.
      app.stopLoader('emailScreen');
    }
  };

  // The address is checked first, and the request leaves only from the callback of the
  // confirmation.
  const requestReset = () => {
    if (!email || !isResetAddress(email)) return whoops(_s('err-invalid-email'));
    showConfirmation(
      _s('txt-are-you-sure'),
      _c(_s('txt-forgot-password-confirm'), [email]),
      () => void sendResetRequest(),
    );
  };

  const sendResetRequest = async () => {
    try {
      await app.syncToAPI('/me/password', {
        method: 'POST',
        params: { email },
        isAuthenticated: false,
        loadingParam: 'emailScreen',
      });
      // The view changes only after the request has succeeded. The e-mail is kept, because it is
      // shown there and sent again with the code.
      setStatus('RESET_PASSWORD');
    } catch (error) {
      if (apiCode(error) === 'wrong-account-type') whoops(_s('txt-reset-duplicate-provider'));
      else whoops(_s('txt-offline-intro'), 'btn-oh-no');
    }
  };

  // Only the form of the code and a non-empty password are checked here; whether the password is
  // strong enough is for the API to say, through 'weak-password'.
  const setPasswordWithCode = async () => {
    if (!isFourDigitCode(resetCode)) return whoops(_s('txt-enter-reset-code'));
    if (!newPassword) return whoops(_s('txt-enter-new-password'));
    try {
      // The loader is to stay on after the answer, since a sign-in follows directly and the form
      // would otherwise appear in between.
      await app.syncToAPI('/me/password/code', {
        method: 'POST',
        params: { email, code: resetCode, newPassword },
        isAuthenticated: false,
        loadingParam: 'emailScreen',
        stopLoader: false,
      });
    } catch (error) {
      // Only the refused value is emptied: 'invalid-code' clears the code and keeps the new
      // password, 'weak-password' does the reverse.
      const refusal = apiCode(error);
      if (refusal === 'invalid-code') {
        whoops(_c(_s('err-invalid-code'), [email]));
        setResetCode('');
      } else if (refusal === 'weak-password') {
        whoops(_s('err-weak-password'));
        setNewPassword('');
      }
      return;
    }
    // The sign-in routing takes it from here; a failed sign-in only brings the form back.
    app.loginWithEmail(email, newPassword).catch(() => log('🔑 ‼️ Sign-in after reset failed'));
  };

  // Uses its own code state, separate from the reset code, so a value typed in one form never
  // appears in the other. A code of the wrong form gets the same alert as one the API refuses, but
  // without a request.
  const confirmCode = async () => {
    if (!isFourDigitCode(code)) return whoops(_c(_s('err-invalid-code'), [email]));
    let user: UserRecord;
    try {
      user = (await app.syncToAPI('/me/email', {
        method: 'PUT',
        params: { code },
        parameterName: 'me',
        loadingParam: 'emailScreen',
        stopLoader: false,
      })) as UserRecord;
    } catch (error) {
      // 'too-many-attempts' gets no alert here; any failure other than that and 'invalid-code'
      // shows the offline text.
      const refusal = apiCode(error);
      if (refusal === 'invalid-code') whoops(_c(_s('err-invalid-code'), [email]));
      else if (refusal !== 'too-many-attempts') whoops(_s('txt-offline-intro'), 'btn-oh-no');
      return;
    }
    // The answer is passed on because the me of this render is still the unverified record.
    await app.handleLoggedIn(user);
  };

  // A POST to the path asks for a new code, where the PUT above confirms one. The catch returns,
  // so the message that a code was sent follows only a successful request.
  const sendNewCode = async () => {
    try {
      await app.syncToAPI('/me/email', {
        method: 'POST',
        parameterName: 'me',
        loadingParam: 'emailScreen',
      });
    } catch {
      return whoops(_s('txt-offline-intro'), 'btn-oh-no');
    }
    showAlert('', _c(_s('txt-new-code-sent'), [email]), [{ title: _s('btn-ok') }]);
  };

  // The early returns have to stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (busy) return <ActivityScreen />;

  if (status === 'RESET_PASSWORD') {
    return (
      <Background>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          keyboardVerticalOffset={Platform.OS === 'ios' ? headerHeight : 0}
          testID="resetForm"
        >
          <View style={styles.column}>
            <Text style={styles.intro}>{_c(_s('txt-sent-resent-code'), [email])}</Text>
            <LabelledField
              label={_s('txt-reset-code')}
              value={resetCode}
              onChangeText={setResetCode}
              keyboardType="numeric"
              maxLength={4}
            />
            <LabelledField
              label={_s('txt-new-password')}
              value={newPassword}
              onChangeText={setNewPassword}
              secureTextEntry
            />
            <PrimaryButton
              title={_s('btn-change-password')}
              onPress={() => void setPasswordWithCode()}
              style={styles.button}
            />
          </View>
        </KeyboardAvoidingView>
      </Background>
    );
  }

  // Reached from the shared record and not from the status, so the form gives way once the record
  // there is no longer UNVERIFIED. The link for another e-mail address works by logging out.
  if (me && me.subscriptionStatus === 'UNVERIFIED') {
    return (
      <Background>
        <ScrollView
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          testID="codeForm"
        >
          <Text style={styles.intro}>{_c(_s('txt-code-sent'), [email])}</Text>
          <View style={styles.codeBox}>
            <TextInput
              testID="emailCode"
              accessibilityLabel={_c(_s('txt-code-sent'), [email])}
              style={styles.codeInput}
              value={code}
              onChangeText={setCode}
              keyboardType="numeric"
              maxLength={4}
              autoCorrect={false}
              autoCapitalize="none"
              onSubmitEditing={() => void confirmCode()}
            />
          </View>
          <PrimaryButton
            title={_s('btn-confirm-email')}
            onPress={() => void confirmCode()}
            style={styles.button}
          />
          <LinkButton
            title={_s('btn-new-code')}
            align="center"
            onPress={() => void sendNewCode()}
          />
          <LinkButton
            title={_s('btn-new-email')}
            align="center"
            onPress={() => void app.logout()}
          />
        </ScrollView>
      </Background>
    );
  }

  return (
    <Background>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        testID="loginForm"
      >
        <LabelledField
          label={_s('label-email')}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
        />
        <LabelledField
          label={_s('label-password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={!showPassword}
          onSubmitEditing={() => void signIn()}
          suffix={<PasswordEye visible={showPassword} onPress={() => setShowPassword((v) => !v)} />}
        />
        <LinkButton title={_s('txt-forgot-password')} align="center" onPress={requestReset} />
        <PrimaryButton
          title={_s('btn-email-sign-in')}
          onPress={() => void signIn()}
          style={styles.button}
        />
      </ScrollView>
    </Background>
  );
}

/**
 * In codeInput the shared input style is spread first, so that the size, spacing, alignment and
 * colour after it win.
 */
const useStyles = makeStyles(({ scaleH, spacing, textStyles }) => ({
  fill: { flex: 1 },
  column: { flexGrow: 1, padding: spacing[3] },
  intro: { ...textStyles.introduction, marginBottom: spacing[2] },
  button: { marginTop: spacing[2] },
  codeBox: {
    backgroundColor: colors.lightGrey,
    borderRadius: scaleH(8),
    paddingVertical: spacing[1],
    marginVertical: spacing[1],
  },
  codeInput: {
    ...textStyles.input,
    fontSize: scaleH(44),
    letterSpacing: scaleH(12),
    textAlign: 'center',
    color: colors.primary,
  },
}));
