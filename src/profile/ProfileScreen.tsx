/*
 * Shows the own profile's state and lets the user open the editor or switch between live and
 * paused. displayState reduces the stored profile to one state, and LOOKS maps that state to the
 * card, ribbon, title, body, button and switch to draw. The page keeps no state of its own: it
 * reads the profile from the app store, so a switch moves only when the stored profile changes. A
 * switch request goes through switchLive, and a failure ends in an alert. Editing happens on
 * another screen, reached by navigation.
 */
import { PixelRatio, ScrollView, Switch, Text, View, Pressable } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { _c, _countryName, _s } from '@/core/lexicon';
import { config } from '@/core/config';
import { photoSizeFor } from '@/core/profile';
import { failureText } from '@/core/api';
import { showAlert } from '@/shell/comms/Comms';
import { navigate } from '@/shell/navigation/navigationService';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { colors, glyphs, Icon, makeStyles, ucFirst, useMetrics } from '@/shell/theme';
import { Background, FitText, RoundPhoto } from '@/shell/widgets';
import { CornerRibbon } from '@/shell/widgets/CornerRibbon';

import {
  type DisplayState,
  displayState,
  photoIdsOf,
  placeLine,
  type Profile,
  text,
} from './profileLogic';
import { switchLive } from './profileOperations';
import { switchState } from './switchState';

/**
 * The description of one state. An optional part left out is not drawn. Title and ribbon text hold
 * lexicon keys that are looked up while rendering, so this table can be built once when the module
 * loads.
 */
interface StateLook {
  /**
   * Photo, name, ribbon and button are drawn inside the card, so with false here a ribbon or
   * button in the same entry would not appear.
   */
  card: boolean;
  /** The band's colour, and a text colour that reads on it. */
  ribbon?: { text: string; color: string; textColor: string };
  title?: string;
  /**
   * A function, because some texts depend on the profile and the lexicon must be read at render
   * time, not at module load.
   */
  body: (me: Profile) => string;
  button?: 'add' | 'edit';
  /**
   * Set for LIVE and PAUSED only, the two states the switch moves between.
   */
  toggle?: boolean;
}

/**
 * The filler list for _c: its single entry takes the place of [1] in the string.
 */
const email = (me: Profile) => [text(me.email)];

/** What each display state shows. */
export const LOOKS: Record<DisplayState, StateLook> = {
  UNDER_REVIEW: {
    card: false,
    title: 'txt-profile-review',
    // The lookup comes first and the filling second, so a translation can put [1] wherever its
    // sentence needs it.
    body: (me) => _c(_s('txt-profile-review-intro'), email(me)),
  },
  SUSPENDED: {
    card: false,
    title: 'txt-profile-suspended',
    body: (me) => _c(_s('txt-profile-suspended-intro'), email(me)),
  },
  WAITING: {
    card: true,
    ribbon: { text: 'txt-profile-in-mod-sash', color: colors.warning, textColor: colors.black },
    body: () => _s('txt-profile-in-mod-waiting'),
    button: 'edit',
  },
  FEEDBACK: {
    card: true,
    ribbon: { text: '⚠️', color: colors.danger, textColor: colors.white },
    body: (me) => _c(_s('txt-profile-in-mod-feedback'), email(me)),
    button: 'edit',
  },
  NOT_STARTED: {
    card: true,
    title: 'txt-profile-title',
    // Only type 'a' reads the au pair intro; any other value, an unknown one included, reads the
    // family intro.
    body: (me) => _s(`txt-profile-intro-${me.type === 'a' ? 'aupair' : 'family'}`),
    button: 'add',
  },
  INCOMPLETE: {
    card: true,
    ribbon: { text: 'txt-incomplete', color: colors.warning, textColor: colors.black },
    // An au pair is found by families, a family by au pairs.
    body: (me) =>
      _c(_s('txt-profile-items-needed'), [
        _s(`txt-profile-missing-${me.type === 'a' ? 'families' : 'aupairs'}`),
      ]),
    button: 'edit',
  },
  LIVE: {
    card: true,
    ribbon: { text: 'txt-live', color: colors.success, textColor: colors.black },
    body: () => _s('txt-profile-live-intro'),
    button: 'edit',
    toggle: true,
  },
  PAUSED: {
    card: true,
    ribbon: { text: 'txt-paused', color: colors.warning, textColor: colors.black },
    // The key says ready, but this is the text of the paused state.
    body: () => _s('txt-profile-ready-intro'),
    button: 'edit',
    toggle: true,
  },
};

/** The ribbon's text: a string key, or the warning sign as it stands. */
const ribbonText = (value: string) => (value.startsWith('txt-') ? _s(value) : value);

/** The own profile's state, main photo, name and place; the live/paused switch. */
export function ProfileScreen() {
  // Needed only to hand to switchLive; what the page shows comes through useApp, which follows
  // store changes.
  const app = useController();
  const me = useApp((s) => s.me) as Profile | null;
  const loading = useApp((s) => s.loading.profileScreen === true);
  const { scaleH } = useMetrics();
  const styles = useStyles();
  // The size on the page in layout units. The pixel size requested from the server is worked out
  // separately by photoSide.
  const photo = scaleH(160);

  // Placed after the hooks, since React needs the same hooks on every render. Below this line the
  // profile is known to be present.
  if (!me || loading) return <ActivityScreen />;

  const state = displayState(me);
  const look = LOOKS[state];
  // The first id is the main photo. An empty list gives undefined, which selects the placeholder
  // glyph.
  const mainPhoto = photoIdsOf(me.photoList)[0];
  const name = text(me.name);
  // A profile not started shows no name block even if a name is stored, and an empty name hides
  // the place line too.
  const showName = me.profileStatus !== 'n' && name !== '';
  const nationality = text(me.nationality);
  // An empty nationality skips the country lookup. A code the lookup does not know leaves the city
  // alone, as in 'Graz', and without a city the line is empty, with no stray comma.
  const place = placeLine(me.city, nationality === '' ? '' : _countryName(nationality));

  // The title is looked up at the press, so it is in the language in use at that moment.
  const openEditor = () => navigate('ProfileEditorScreen', { title: _s('txt-header-profile') });

  // Receives the position the user asked for. The switch's value stays tied to me.profileStatus,
  // so after a failure it shows the old position without being reset.
  const onSwitch = (on: boolean) => {
    switchLive(app, me, on).catch((error: unknown) => {
      // failureText yields a lexicon key, not a finished sentence, hence the lookup around it. The
      // catch also keeps a failed request from becoming an unhandled rejection.
      showAlert(_s('txt-whoops'), _s(failureText(error)), [{ title: _s('btn-oh-no') }]);
    });
  };

  return (
    <Background>
      <ScrollView contentContainerStyle={styles.column} testID={`profileState-${state}`}>
        {look.card ? (
          <View style={styles.card} testID="profileCard">
            {look.ribbon ? (
              <CornerRibbon
                color={look.ribbon.color}
                width={scaleH(200)}
                height={scaleH(40)}
                testID="profileRibbon"
              >
                <Text
                  style={[styles.ribbonText, { color: look.ribbon.textColor }]}
                  numberOfLines={1}
                  testID="profileRibbonText"
                >
                  {ribbonText(look.ribbon.text)}
                </Text>
              </CornerRibbon>
            ) : null}
            {mainPhoto ? (
              <RoundPhoto
                size={photo}
                url={`${config('USER_IMG_DIR') ?? ''}/${mainPhoto}/${photoSide()}/${photoSide()}`}
                testID="profilePhoto"
              />
            ) : (
              <RoundPhoto
                size={photo}
                icon={glyphs.placeholder}
                iconStyle={styles.placeholder}
                testID="profilePhoto"
              />
            )}
            {showName ? (
              <View style={styles.nameBlock}>
                <FitText style={styles.name} testID="profileName">
                  {ucFirst(name)}
                </FitText>
                <Text style={styles.place} testID="profilePlace">
                  {place}
                </Text>
              </View>
            ) : null}
            {look.button ? (
              <Pressable
                testID={look.button === 'add' ? 'profileAdd' : 'profileEdit'}
                accessibilityRole="button"
                accessibilityLabel={_s('txt-header-profile')}
                onPress={openEditor}
                style={styles.circle}
              >
                <Icon
                  glyph={look.button === 'add' ? glyphs.add : glyphs.edit}
                  color={colors.white}
                  size={scaleH(26)}
                />
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {look.title ? (
          <Text style={styles.title} testID="profileTitle">
            {_s(look.title)}
          </Text>
        ) : null}
        <Text style={styles.body} testID="profileBody">
          {look.body(me)}
        </Text>
        {look.toggle ? (
          <View style={styles.toggleRow}>
            <Text style={styles.toggleText}>{_s('txt-paused')}</Text>
            <Switch
              testID="profileLiveSwitch"
              accessibilityLabel={_s('txt-live')}
              {...switchState(me.profileStatus === 'l')}
              value={me.profileStatus === 'l'}
              onValueChange={onSwitch}
              trackColor={{ false: colors.secondary, true: colors.success }}
              thumbColor={colors.white}
            />
            <Text style={styles.toggleText}>{_s('txt-live')}</Text>
          </View>
        ) : null}
      </ScrollView>
    </Background>
  );
}

// The own photo is named at 280 for a 2× screen; this screen asks for its own density's copy.
const photoSide = () => photoSizeFor(280, PixelRatio.get());
/**
 * Rebuilt from the current metrics. The card's width is the window less the column's padding of
 * spacing[2] on both sides, so the two must change together. The card's hidden overflow cuts the
 * slanted ribbon off at the edges, and the button is round because its radius is half its side.
 */
const useStyles = makeStyles(
  ({ scaleH, windowWidth, spacing, textStyles, cartoonShadow, radii }) => ({
    column: { alignItems: 'center', padding: spacing[2], paddingBottom: spacing[5] },
    card: {
      width: windowWidth - 2 * spacing[2],
      backgroundColor: colors.white,
      borderRadius: radii.plaque,
      alignItems: 'center',
      paddingTop: spacing[4],
      paddingBottom: spacing[3],
      paddingHorizontal: spacing[3],
      overflow: 'hidden',
      ...cartoonShadow,
    },
    // White on the warning and success colours is too faint to read; black is not.
    ribbonText: { ...textStyles.body, textAlign: 'center' },
    placeholder: { fontSize: scaleH(80) },
    nameBlock: { alignSelf: 'stretch', marginTop: spacing[2] },
    name: { ...textStyles.title, textAlign: 'center' },
    place: { ...textStyles.body, color: colors.darkGrey, textAlign: 'center' },
    circle: {
      position: 'absolute',
      top: spacing[1],
      right: spacing[1],
      width: scaleH(50),
      height: scaleH(50),
      borderRadius: scaleH(50) / 2,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    title: { ...textStyles.title, textAlign: 'center', marginTop: spacing[3] },
    body: { ...textStyles.body, textAlign: 'center', marginTop: spacing[2] },
    toggleRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: spacing[3],
    },
    toggleText: { ...textStyles.introduction, marginHorizontal: spacing[1] },
  }),
);
