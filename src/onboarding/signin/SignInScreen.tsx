/*
 * Offers e-mail sign-in through navigation and the social providers through one shared handler. A
 * provider tap runs the matching controller operation, and a failure is turned into an alert
 * chosen by the provider and the error's code. The controller's `signInScreen` loading flag
 * replaces the whole screen with the activity screen while it is set, so a failed attempt has to
 * clear it before the buttons can return. Apple's button waits for an asynchronous availability
 * check.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { brandFont, brandGlyphs, colors, makeStyles } from '@/shell/theme';
import { Background, PrimaryButton } from '@/shell/widgets';

import { errorCode, type Provider, providerFailureAlert } from '../signInFailures';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'SignInScreen'>;

export function SignInScreen({ navigation }: Props) {
  const styles = useStyles();
  const app = useController();
  const { appconfig, busy, me } = useApp((s) => ({
    appconfig: s.appconfig,
    busy: s.loading.signInScreen === true,
    me: s.me,
  }));
  const [appleAvailable, setAppleAvailable] = useState(false);

  // The availability answer can arrive after the screen is gone or the controller has changed; the
  // cleanup clears `live`, so a late answer is dropped. A failed check counts as unavailable.
  useEffect(() => {
    let live = true;
    app
      .appleSignInAvailable()
      .then((available) => live && setAppleAvailable(available))
      .catch(() => live && setAppleAvailable(false));
    return () => {
      live = false;
    };
  }, [app]);

  // This early return has to stay below the hooks: `busy` changes between renders, and React needs
  // the same hooks to run in the same order each time.
  if (busy) return <ActivityScreen />;

  // Keyed by the whole `Provider` union, so a provider added there fails type checking until it
  // has an operation here.
  const operations: Record<Provider, () => Promise<unknown>> = {
    apple: app.signInWithApple,
    facebook: app.signInWithFacebook,
    google: app.signInWithGoogle,
    twitter: app.signInWithTwitter,
  };

  const signIn = async (provider: Provider) => {
    // Only the boolean true opens the gate; "true" or 1 from a misconfigured service do not.
    if (provider !== 'twitter' && appconfig.socialLoginEnabled !== true) {
      showAlert(_s('coming-soon'), _s('demo-social-disabled'), [{ title: _s('btn-ok') }]);
      return;
    }
    try {
      // On success the sign-in loader stays set until the signed-in routing moves on.
      await operations[provider]();
    } catch (error) {
      // Some failures may give no alert, and the user then sees only the buttons again. The loader
      // is stopped either way, otherwise the activity screen would stay.
      const alert = providerFailureAlert(provider, errorCode(error));
      if (alert) showAlert(_s('txt-whoops'), _s(alert.body), [{ title: _s(alert.button) }]);
      app.stopLoader('signInScreen');
    }
  };

  const providerButton = (provider: Provider, title: string, background: string) => (
    <PrimaryButton
      key={provider}
      title={_s(title)}
      iconContent={brandGlyphs[provider]}
      iconStyle={styles.logo}
      onPress={() => void signIn(provider)}
      style={[styles.button, { backgroundColor: background }]}
    />
  );

  return (
    <Background>
      <ScrollView contentContainerStyle={styles.column} testID="SignInScreen-content">
        <Text style={styles.headline}>{_s('txt-welcome-title')}</Text>
        <Text style={styles.intro}>{_s('txt-welcome-intro')}</Text>
        <PrimaryButton
          title={_s('btn-welcome-email')}
          iconContent={brandGlyphs.email}
          iconStyle={styles.logo}
          onPress={() => navigation.navigate('SignInEmailScreen', { me })}
          style={[styles.button, { backgroundColor: colors.success }]}
        />
        {appleAvailable ? providerButton('apple', 'btn-welcome-apple', colors.black) : null}
        {providerButton('facebook', 'btn-welcome-fb', colors.facebook)}
        {providerButton('google', 'btn-welcome-google', colors.google)}
        {providerButton('twitter', 'btn-welcome-twitter', colors.twitter)}
      </ScrollView>
    </Background>
  );
}

const useStyles = makeStyles(({ scaleH, spacing, textStyles }) => ({
  column: { flexGrow: 1, justifyContent: 'center', padding: spacing[2] },
  headline: { ...textStyles.headline, textAlign: 'center', marginBottom: spacing[1] },
  intro: { ...textStyles.introduction, textAlign: 'center', marginBottom: spacing[3] },
  button: { marginBottom: scaleH(10) },
  logo: { fontFamily: brandFont, fontSize: scaleH(22), color: colors.white },
}));
