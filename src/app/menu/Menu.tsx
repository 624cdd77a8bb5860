/*
 * Draws the menu as a header above five coloured bands and sends the user on from there. A band
 * leads either to a page of the web site, shown in the in-app browser, or to a screen of the app;
 * both go through the same nested route from the root stack. The language and account type in the
 * app state decide which web address is opened. A hidden zone in the header counts taps and
 * finally shows the configuration alert. That count lives in a ref, so it neither causes a redraw
 * nor gets lost in one.
 */
import { useRef } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { config, type ConfigKey } from '@/core/config';
import { _s } from '@/core/lexicon';
import { showAlert } from '@/shell/comms/Comms';
import { navigate } from '@/shell/navigation/navigationService';
import { colors, glyphs, iconFont, makeStyles, textHalo } from '@/shell/theme';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'Menu'>;

/**
 * These taps are counted silently; the alert comes on the one after them, the eleventh.
 */
const TAPS_BEFORE_ALERT = 10;

// The product logo: the white wordmark in the display family, three times 210 × 58 design units.
const logo: number = require('./logo.png');

/** A page of the service's web site in the current language. */
function sitePage(language: string | null, pathKey: ConfigKey): string {
  return `${config('WEB_ROOT') ?? ''}/${language ?? ''}${config(pathKey) ?? ''}`;
}

export function Menu({ navigation }: Props) {
  const styles = useStyles();
  const app = useController();
  // Type "a" alone counts as au pair. Any other type, and a missing user, gets the family pages.
  const { language, auPair } = useApp((s) => ({
    language: s.language,
    auPair: s.me?.type === 'a',
  }));
  // Lives as long as the menu is open; opening it again starts at 0.
  const taps = useRef(0);

  // Each params level names the screen inside the navigator above it, so the nesting has to mirror
  // the navigators exactly.
  const openPage = (pathKey: ConfigKey) =>
    navigate('RootStack', {
      screen: 'MenuStack',
      params: {
        screen: 'AppStack',
        params: {
          screen: 'BrowserScreen',
          params: { title: '', url: sitePage(language, pathKey) },
        },
      },
    });

  // The title is looked up at the moment of the press and travels as finished text, not as a
  // lexicon key.
  const openScreen = (screen: 'ContactScreen' | 'SettingsScreen', titleKey: string) =>
    navigate('RootStack', {
      screen: 'MenuStack',
      params: {
        screen: 'AppStack',
        params: { screen, params: { title: _s(titleKey), transition: 'RightTransition' } },
      },
    });

  // Taps 1 to 10 raise the count from 0 to 10 and return. Tap 11 finds 10, sets the count back to
  // 0 and shows the alert, so the next alert needs eleven more.
  const tap = () => {
    if (taps.current < TAPS_BEFORE_ALERT) {
      taps.current += 1;
      return;
    }
    taps.current = 0;
    showAlert('Zelvora', app.configurationInfo(), [{ title: 'Okay' }]);
  };

  // The label does three jobs: lexicon key, React key and testID. It must therefore be unique in
  // this list, and changing one also changes what the tests look for.
  const entries: { label: string; colour: string; action: () => void }[] = [
    {
      label: 'txt-how-it-works',
      colour: colors.menuPeach,
      action: () => openPage(auPair ? 'HELP_AUPAIR_URL' : 'HELP_FAMILY_URL'),
    },
    {
      label: 'txt-safety',
      colour: colors.menuSalmon,
      action: () => openPage(auPair ? 'SAFETY_AUPAIR_URL' : 'SAFETY_FAMILY_URL'),
    },
    {
      label: 'btn-contact-us',
      colour: colors.menuCoral,
      action: () => openScreen('ContactScreen', 'btn-contact-us'),
    },
    { label: 'txt-legal', colour: colors.menuPink, action: () => openPage('LEGAL_URL') },
    {
      label: 'txt-settings',
      colour: colors.menuDarkTeal,
      action: () => openScreen('SettingsScreen', 'txt-settings'),
    },
  ];

  return (
    <View style={styles.screen} testID="Menu-content">
      <View style={[styles.top, { flex: 0.2 }]}>
        <Pressable
          testID="menuClose"
          accessibilityRole="button"
          accessibilityLabel={_s('btn-close')}
          onPress={() => navigation.goBack()}
          style={styles.corner}
        >
          <Text style={styles.close}>{glyphs.close}</Text>
        </Pressable>
        <Image source={logo} style={styles.logo} resizeMode="contain" testID="menuLogo" />
        {/* The support gesture's tap zone: no control of the page, so no stop for Tab or readers. */}
        <Pressable
          testID="menuTapZone"
          onPress={tap}
          style={styles.corner}
          tabIndex={-1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
      {entries.map((entry) => (
        <View key={entry.label} style={styles.band}>
          <View style={styles.rule} />
          <Pressable
            testID={entry.label}
            accessibilityRole="button"
            accessibilityLabel={_s(entry.label)}
            onPress={entry.action}
            style={[styles.entry, { backgroundColor: entry.colour }]}
          >
            <Text style={styles.label}>{_s(entry.label)}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The flex values are shares, not fractions of the screen: 0.2 for the header plus five times
 * 0.1875 makes 1.1375, so the header takes about 17.6 % of the height and a band about 16.5 %. A
 * further entry would shrink them all.
 */
const useStyles = makeStyles((m) => ({
  screen: { flex: 1 },
  top: {
    backgroundColor: colors.menuTeal,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  corner: {
    width: m.scaleH(50),
    height: m.scaleH(58),
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { fontFamily: iconFont, fontSize: m.scaleH(26), color: colors.white },
  logo: { width: m.scaleH(210), height: m.scaleH(58) },
  band: { flex: 0.1875 },
  rule: { height: 1, backgroundColor: colors.gold },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: {
    ...m.textStyles.title,
    fontSize: m.scaleH(26),
    color: colors.white,
    textAlign: 'center',
    ...textHalo,
  },
}));
