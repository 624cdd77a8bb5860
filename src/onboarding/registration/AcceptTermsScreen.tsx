/*
 * Links to the terms and privacy pages and holds back the next step until acceptance is switched
 * on. The links take their address from the configuration and the current language and open in the
 * browser screen. Acceptance lives only in this component and does no more than unlock the button
 * to the choice of type.
 */
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { useApp } from '@/app/AppContext';
import { config, type ConfigKey } from '@/core/config';
import { _s } from '@/core/lexicon';
import { navigate } from '@/shell/navigation/navigationService';
import { makeStyles } from '@/shell/theme';
import { Background, LinkButton, PrimaryButton, TogglePlaque } from '@/shell/widgets';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'AcceptTermsScreen'>;

/** A page of the service's web site in the current language. */
export function sitePage(language: string | null, pathKey: ConfigKey): string {
  // No slash is put between language and path, so the configured path has to bring its own: a
  // language of 'de' and a path of '/terms' end in '/de/terms'. A missing value is left out and
  // does not appear as the word 'null' or 'undefined'.
  return `${config('WEB_ROOT') ?? ''}/${language ?? ''}${config(pathKey) ?? ''}`;
}

export function AcceptTermsScreen({ navigation }: Props) {
  const styles = useStyles();
  const language = useApp((s) => s.language);
  // Acceptance is neither sent nor stored: every visit starts unaccepted.
  const [accepted, setAccepted] = useState(false);

  // The target is named from the root navigator downwards, so the page opens inside the
  // registration stack.
  const openPage = (pathKey: ConfigKey) =>
    navigate('RootStack', {
      screen: 'RegistrationStack',
      params: { screen: 'BrowserScreen', params: { title: '', url: sitePage(language, pathKey) } },
    });

  return (
    <Background>
      <ScrollView contentContainerStyle={styles.column} testID="AcceptTermsScreen-content">
        <Text style={styles.intro}>{_s('txt-terms-intro')}</Text>
        <LinkButton title={_s('btn-terms')} onPress={() => openPage('TERMS_URL')} />
        <LinkButton title={_s('btn-privacy')} onPress={() => openPage('PRIVACY_URL')} />
        <TogglePlaque
          label={_s('txt-accept-terms')}
          value={accepted}
          onToggle={() => setAccepted((on) => !on)}
        />
        <PrimaryButton
          title={_s('btn-next')}
          disabled={!accepted}
          onPress={() => navigation.navigate('ChooseTypeScreen')}
          style={styles.button}
        />
      </ScrollView>
    </Background>
  );
}

const useStyles = makeStyles(({ spacing, textStyles }) => ({
  column: { flexGrow: 1, justifyContent: 'center', padding: spacing[3] },
  intro: { ...textStyles.introduction, marginBottom: spacing[2] },
  button: { marginTop: spacing[3] },
}));
