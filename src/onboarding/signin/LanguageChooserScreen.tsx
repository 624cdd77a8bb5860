/*
 * Lists the configured languages as buttons; a press stores the language code and then starts the
 * app's initialisation again. While the configuration is loading, the activity view takes the
 * place of the list.
 */
import { ScrollView, Text } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { setKey } from '@/core/keystore';
import { log } from '@/core/log';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { colors, glyphs, iconFont, makeStyles } from '@/shell/theme';
import { Background, PrimaryButton } from '@/shell/widgets';

export function LanguageChooserScreen() {
  const styles = useStyles();
  const app = useController();
  // Comparing with true makes a loader that was never set count as not loading.
  const { appconfig, loadingConfig } = useApp((s) => ({
    appconfig: s.appconfig,
    loadingConfig: s.loading.config === true,
  }));

  if (loadingConfig) return <ActivityScreen />;

  const choose = async (code: string) => {
    try {
      // The write has to finish before init runs, or init could start while the old language is
      // still stored. If it fails, init is not called and the list stays for another try.
      await setKey('language', code);
    } catch {
      log('‼️ The chosen language could not be stored');
      return;
    }
    void app.init();
  };

  // Object keys keep the order in which the configuration listed the languages.
  const languages = Object.entries(appconfig.availableLanguages ?? {});
  // If no languages are configured, the list is empty and only the emblem is shown.
  return (
    <Background>
      <ScrollView contentContainerStyle={styles.column} testID="LanguageChooserScreen-content">
        <Text style={styles.emblem}>{glyphs.language}</Text>
        {languages.map(([code, entry]) => (
          <PrimaryButton
            key={code}
            title={`${entry.flag}   ${entry.name}`}
            onPress={() => void choose(code)}
            style={styles.button}
          />
        ))}
      </ScrollView>
    </Background>
  );
}

const useStyles = makeStyles(({ scaleH, spacing }) => ({
  column: { flexGrow: 1, justifyContent: 'center', padding: spacing[2] },
  emblem: {
    fontFamily: iconFont,
    fontSize: scaleH(66),
    color: colors.warning,
    textAlign: 'center',
    marginBottom: spacing[3],
  },
  button: { backgroundColor: colors.mediumGrey, marginBottom: spacing[1] },
}));
