/*
 * Sends a free-text message to the contact endpoint and then replaces the form with a thank-you
 * text. The local status alone decides what is drawn: the form, a waiting view, the thanks, or a
 * disconnected view whose button calls the same send function again. The message is held in the
 * component, not in the form, so it survives a failed attempt and goes out with the retry.
 */
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { _getAPIUrl } from '@/core/api/apiUrlProcess';
import { configInt } from '@/core/config';
import { _c, _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { colors, makeStyles } from '@/shell/theme';
import { Background, KeyboardAware, PrimaryButton } from '@/shell/widgets';

type Status = 'LOADED' | 'LOADING' | 'SENT' | 'DISCONNECTED';

export function ContactScreen() {
  const styles = useStyles();
  const app = useController();
  const me = useApp((s) => s.me);
  const [message, setMessage] = useState('');
  const [status, setStatus] = useState<Status>('LOADED');
  // A limit that is not a finite number is not passed to the text field below, which then takes
  // text of any length.
  const maxLength = configInt('MAX_LENGTH_CONTACT');

  const send = async () => {
    // Its own client: no loader flag and no crash report for this request.
    const network = app.ownApiClient();
    // The client is set up before it posts. A failure here ends in the same view as a failed post,
    // and a retry begins with a new client and a new set-up.
    try {
      await network.init();
    } catch {
      setStatus('DISCONNECTED');
      return;
    }
    if (!message) {
      showAlert(_s('txt-whoops'), _s('txt-please-enter-msg'), [{ title: _s('btn-ok') }]);
      return;
    }
    // The waiting view covers only the post itself. Up to this line, whatever was on screen before
    // the press stays there.
    setStatus('LOADING');
    try {
      await network.api('POST', `${_getAPIUrl()}/contact`, { message }, true);
    } catch {
      setStatus('DISCONNECTED');
      return;
    }
    // Nothing in the thank-you view changes the status again, so a second message needs the screen
    // to be mounted anew.
    setStatus('SENT');
  };

  if (status === 'LOADING') return <ActivityScreen />;
  if (status === 'DISCONNECTED') return <DisconnectedScreen onPress={() => void send()} />;
  if (status === 'SENT') {
    // The record may be absent or hold an email that is not a string, so its type is checked
    // before it is put into the text.
    return (
      <Background>
        <View style={styles.column} testID="contactThanks">
          <Text style={styles.intro}>
            {_c(_s('contact-thanks'), [typeof me?.email === 'string' ? me.email : ''])}
          </Text>
        </View>
      </Background>
    );
  }

  const form = (
    <View style={styles.column} testID="ContactScreen-content">
      <Text style={styles.intro}>{_s('txt-contact-intro')}</Text>
      <TextInput
        testID="contactMessage"
        accessibilityLabel={_s('txt-contact-intro')}
        style={styles.box}
        value={message}
        onChangeText={setMessage}
        multiline
        textAlignVertical="top"
        maxLength={Number.isFinite(maxLength) ? maxLength : undefined}
      />
      <PrimaryButton
        title={_s('btn-contact-send')}
        onPress={() => void send()}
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

const useStyles = makeStyles(({ scaleH, spacing, textStyles }) => ({
  column: { flex: 1, padding: spacing[3] },
  intro: { ...textStyles.introduction, marginBottom: spacing[2] },
  box: {
    ...textStyles.input,
    height: scaleH(220),
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    color: colors.primaryText,
    padding: spacing[1],
  },
  button: { marginTop: spacing[3] },
}));
