/*
 * Shows the signed-in user's settings as boxed rows: account, notifications and language, with a
 * link to account deletion below. Signing out and changing the language both pass through a
 * confirmation alert before the controller is called. The language choice takes a longer way: the
 * chooser screen receives a callback, hands back the chosen code through it, and only then does
 * the alert appear. The remaining rows navigate or open the system settings directly.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { _c, _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { openNotificationSettings } from '@/shell/system/openNotificationSettings';
import { colors, fontOf, glyphs, iconFont, makeStyles } from '@/shell/theme';
import { Background, Divider, LinkButton } from '@/shell/widgets';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'SettingsScreen'>;

/**
 * The label has flex 1 in its style, which pushes the chevron to the right edge whatever the
 * length of the text.
 */
function Row({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.chevron}>{glyphs.settingsChevron}</Text>
    </Pressable>
  );
}

function Section({ heading, children }: { heading: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.box}>{children}</View>
    </View>
  );
}

export function SettingsScreen({ navigation }: Props) {
  const styles = useStyles();
  const app = useController();
  // A user that is null and one that is still undefined both count as not signed in.
  const { availableLanguages, language, signedIn, email } = useApp((s) => ({
    availableLanguages: s.appconfig.availableLanguages,
    language: s.language,
    signedIn: s.me !== null && s.me !== undefined,
    email: s.me?.email,
  }));
  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, also when the user signs out while this screen is mounted.
  if (!signedIn) return null;

  // The first sign-in method decides: "password" is an e-mail account.
  const emailAccount = app.currentSignInProvider() === 'password';
  // Without configured languages the row label is empty and the chooser gets no entries, but the
  // screen still renders.
  const languages = availableLanguages ?? {};

  const signOut = () =>
    showAlert(_s('txt-are-you-sure'), _c(_s('txt-logout-sure'), [email ?? '']), [
      { title: _s('btn-cancel'), cancel: true },
      { title: _s('txt-sign-out'), destructive: true, onClick: () => void app.logout() },
    ]);

  // Receives the chooser's result under the name given as parameterName, hence the "language"
  // property. No choice, or the language already in use, ends here without an alert, so the app
  // isn't restarted for nothing.
  const changeLanguage = ({ language: chosen }: { language?: string }) => {
    if (!chosen || chosen === language) return;
    showAlert(_s('txt-are-you-sure'), _s('txt-change-language'), [
      { title: _s('btn-cancel'), cancel: true },
      {
        title: _s('btn-yes'),
        onClick: () => void app.switchLanguage(chosen),
      },
    ]);
  };

  const chooseLanguage = () => {
    const data: Record<string, { code: string; name: string; flag: string }> = {};
    // The code is written after the spread, so the map key wins over a code inside the entry: en
    // with the name "English" becomes { name: "English", code: "en" } plus its flag. A new object
    // is built and the app state stays untouched.
    for (const [code, entry] of Object.entries(languages)) data[code] = { ...entry, code };
    navigation.navigate('ChooserScreen', {
      title: _s('txt-language'),
      showSearch: false,
      parameterName: 'language',
      data,
      values: language ?? '',
      allowMultiple: false,
      requireOne: true,
      transition: 'RightTransition',
      updateFunction: changeLanguage,
    });
  };

  // Falls back to empty text when no language is set or the current one isn't among those
  // configured.
  const currentName = (language && languages[language]?.name) || '';

  return (
    <Background>
      <ScrollView contentContainerStyle={styles.column} testID="SettingsScreen-content">
        <Section heading={_s('txt-your-account')}>
          {emailAccount ? (
            <>
              <Row
                label={_s('btn-change-password')}
                onPress={() =>
                  navigation.navigate('ChangePasswordScreen', { title: _s('btn-change-password') })
                }
              />
              <Divider />
            </>
          ) : null}
          <Row label={_s('txt-sign-out')} onPress={signOut} />
        </Section>
        <Section heading={_s('txt-notifications')}>
          <Row
            label={_s('txt-open-settings')}
            onPress={() => openNotificationSettings(app.openNotificationSettings)}
          />
        </Section>
        <Section heading={_s('txt-language')}>
          <Row label={currentName} onPress={chooseLanguage} />
        </Section>
        <LinkButton
          title={_s('btn-delete-account')}
          align="center"
          onPress={() =>
            navigation.navigate('DeleteAccountScreen', { title: _s('btn-delete-account') })
          }
        />
      </ScrollView>
    </Background>
  );
}

/**
 * The column follows the window metrics: 339 units wide in a 375 × 667 window (375 − 36) and 647
 * in a 667 × 375 one (667 − 20).
 */
const useStyles = makeStyles((m) => ({
  column: { alignSelf: 'center', width: m.innerWidthWide, paddingVertical: m.spacing[2] },
  section: { marginBottom: m.spacing[2] },
  heading: {
    ...m.textStyles.introduction,
    fontSize: m.scaleH(17),
    ...fontOf('display', 'Medium'),
    marginBottom: m.spacing[1],
  },
  box: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.lightGrey },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: m.spacing[1],
    paddingVertical: m.spacing[1],
  },
  rowLabel: { ...m.textStyles.introduction, flex: 1 },
  chevron: { fontFamily: iconFont, fontSize: m.scaleH(18), color: colors.primary },
}));
