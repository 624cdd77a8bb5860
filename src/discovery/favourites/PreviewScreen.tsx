/*
 * Draws a profile as a read-only page: photos, a few summary lines, free-text sections and, for
 * any type other than 'f', availability dates and yes/no answers. PreviewScreen picks the record
 * from the route params or the app state and hands it to PreviewBody, which does the layout. Field
 * values are treated as unknown and pass through small converters first, so a missing or oddly
 * typed field turns into an empty text or a default wording.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { ANY_DATE, longDate, parseLocalDate } from '@/core/dates';
import { isRecord } from '@/core/isRecord';
import { _c, _countryName, _languageName, _p, _s } from '@/core/lexicon';
import { flagOn, listCodes, photoIds, photoUrl, type ProfileRecord } from '@/core/profile';
import { colors, glyphs, Icon, makeStyles, prettyListFormat, useMetrics } from '@/shell/theme';
import { Background, Divider } from '@/shell/widgets';

import { DateTag } from '@/shell/widgets/DateTag';
import { PreviewPhotos } from './PreviewPhotos';
import { ageFrom, flagOf } from './previewOperations';
import type { ScreenProps } from '@/shell/navigation/params';

/**
 * Numbers are accepted beside strings, so a count stored as 1 or as '1' reads the same further
 * down. Anything else, null and undefined included, becomes the empty string, which callers take
 * to mean not filled in.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Three cases end in the any-date wording: a value that is not a string, the ANY_DATE marker, and
 * a string for which parseLocalDate yields no date.
 */
function dateTitle(value: unknown): string {
  const date = typeof value === 'string' && value !== ANY_DATE ? parseLocalDate(value) : null;
  return date ? longDate(date) : _s('txt-any-date');
}

/**
 * The heading is a lexicon key and is translated here, while the body is the user's own text and
 * is shown as it stands.
 */
function Section({ heading, body, id }: { heading: string; body: string; id: string }) {
  const styles = useStyles();
  return (
    <View style={styles.section} testID={`preview-section-${id}`}>
      <Text style={styles.heading} accessibilityRole="header">
        {_s(heading)}
      </Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

/**
 * The yes and no props are key stems, used for both the test id and the wording: with on set,
 * 'will-drive' gives preview-will-drive and txt-will-drive. A new stem therefore needs a matching
 * txt- entry.
 */
function YesNo({ on, yes, no }: { on: boolean; yes: string; no: string }) {
  const { scaleH } = useMetrics();
  const styles = useStyles();
  return (
    <View style={styles.yesNo} testID={`preview-${on ? yes : no}`}>
      <View style={[styles.circle, { backgroundColor: on ? colors.success : colors.textLight }]}>
        <Icon glyph={on ? glyphs.tick : glyphs.cross} color={colors.white} size={scaleH(16)} />
      </View>
      <Text style={styles.yesNoText}>{_s(`txt-${on ? yes : no}`)}</Text>
    </View>
  );
}

/** The own profile laid out the way other users see it, without the buttons that act on it. */
export function PreviewBody({ profile, now }: { profile: ProfileRecord; now?: Date }) {
  const styles = useStyles();
  // Everything but 'f' takes this branch, so a record without a type is laid out this way too.
  const auPair = profile.type !== 'f';
  // Null leaves the age line out altogether. The optional now is passed through to ageFrom, so a
  // caller can fix the day the age is counted from.
  const age = auPair ? ageFrom(profile.dateOfBirth, now) : null;
  const city = text(profile.city);
  const country = profile.nationality ? _countryName(profile.nationality) : '';
  // Empty parts are dropped before joining, so a city without a country gives 'Rome' and not
  // 'Rome, '.
  const place = [city, country].filter((part) => part !== '').join(', ');
  const flag = flagOf(profile);
  // Codes are turned into language names first, and the translated 'and' is handed to the
  // formatter for joining them.
  const languages = prettyListFormat(
    listCodes(profile.languages).map((code) => _languageName(code)),
    _s('txt-and'),
  );

  // With one child the text is built in two steps: the plural form is picked by the minimum age
  // and filled with it, and the result becomes the argument of the outer text. For an age of 4 the
  // inner call picks the form for 4 and puts '4' into it. Any other count uses the text with the
  // count, the lowest and the highest age, in that order of arguments.
  let children = '';
  if (!auPair) {
    const count = text(profile.numChildren);
    const min = text(profile.childrenMinAge);
    children =
      count === '1'
        ? _c(_s('txt-1-child-age'), [_c(_p(_s('plural-years-old'), Number(min)), [min])])
        : _c(_s('txt-n-children-age'), [count, min, text(profile.childrenMaxAge)]);
  }

  // The third entry says whether a section is drawn even when its field is empty. That holds for
  // the first section of both layouts, while the others disappear without text. The array order is
  // the order on the page.
  const sections: [heading: string, field: keyof ProfileRecord, always: boolean][] = auPair
    ? [
        ['txt-about-me', 'descriptionSectionAbout', true],
        ['txt-my-experience', 'descriptionSectionExperience', false],
        ['txt-my-why', 'descriptionSectionWhy', false],
      ]
    : [
        ['txt-about-us', 'descriptionSectionFamily', true],
        ['txt-our-home', 'descriptionSectionHome', false],
        ['txt-our-job', 'descriptionSectionJob', false],
      ];

  return (
    <ScrollView contentContainerStyle={styles.column} testID="preview-body">
      <PreviewPhotos urls={photoIds(profile).map((id) => photoUrl(id))} />
      <View style={styles.lines}>
        {age !== null ? (
          <Text style={styles.line} testID="preview-age">
            {_c(_s('txt-years-old'), [age])}
          </Text>
        ) : null}
        <View style={styles.placeRow} testID="preview-place">
          <Text style={[styles.line, styles.grow]}>
            {`${_s(auPair ? 'txt-from' : 'txt-in')} ${place}`}
          </Text>
          {flag ? (
            <Text style={styles.flag} testID="preview-flag">
              {flag}
            </Text>
          ) : null}
        </View>
        {!auPair ? (
          <Text style={styles.line} testID="preview-children">
            {children}
          </Text>
        ) : null}
        <Text style={styles.line} testID="preview-languages">
          {`${_s(auPair ? 'txt-i-speak' : 'txt-we-speak')} ${languages}`}
        </Text>
      </View>
      <Divider padding={16} />
      <View style={styles.lines}>
        {sections.map(([heading, field, always]) => {
          // The field goes through the text converter because the value comes from the record
          // unchecked, and an absent one has to compare equal to the empty string.
          const body = text(profile[field]);
          return always || body !== '' ? (
            <Section key={heading} id={heading} heading={heading} body={body} />
          ) : null;
        })}
      </View>
      {auPair ? (
        <View style={styles.lines}>
          <Divider padding={10} />
          <Text style={styles.heading} accessibilityRole="header">
            {_s('txt-my-availability')}
          </Text>
          <View style={styles.dates}>
            <DateTag testID="preview-start" title={dateTitle(profile.availabilityStart)} />
            <Text style={styles.to}>{_s('txt-to-date')}</Text>
            <DateTag testID="preview-end" title={dateTitle(profile.availabilityEnd)} />
          </View>
          <Divider padding={10} />
          <YesNo on={flagOn(profile.willHousework)} yes="will-housework" no="will-not-housework" />
          <YesNo on={flagOn(profile.willDrive)} yes="will-drive" no="will-not-drive" />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The preview route: the editor's working copy (`profile`, or `user`) when given, else the
 * signed-in user's stored record.
 */
export function PreviewScreen() {
  const navigation = useNavigation<ScreenProps<'PreviewScreen'>['navigation']>();
  const route = useRoute<ScreenProps<'PreviewScreen'>['route']>();
  const me = useApp((s) => s.me);
  const styles = useStyles();
  const params = (route.params ?? {}) as { profile?: unknown; user?: unknown };
  // Params are checked at run time, as their type here is merely a cast. A profile record wins
  // over a user record, and a param that is not a record is skipped.
  const given = isRecord(params.profile)
    ? params.profile
    : isRecord(params.user)
      ? params.user
      : null;
  // Without a signed-in user the fallback is an empty record, so the body still renders, with its
  // texts blank and its dates open.
  const profile = (given ?? me ?? {}) as ProfileRecord;

  // Publishes a go-back function in the route params, where code holding the route can call it.
  // setParams merges, so the profile or user param read above is kept. The effect depends on
  // navigation alone, so setting the params does not trigger it again.
  useEffect(() => {
    navigation.setParams({ goBackFromPreview: () => navigation.goBack() });
  }, [navigation]);

  return (
    <View style={styles.root} testID="PreviewScreen">
      <Background>
        <PreviewBody profile={profile} />
      </Background>
    </View>
  );
}

const useStyles = makeStyles(({ scaleH, spacing, textStyles }) => ({
  root: { flex: 1 },
  column: { paddingBottom: spacing[4] },
  lines: { paddingHorizontal: spacing[2] },
  line: { ...textStyles.introduction, marginTop: scaleH(6) },
  grow: { flex: 1 },
  placeRow: { flexDirection: 'row', alignItems: 'center' },
  flag: { fontSize: scaleH(24), marginLeft: spacing[1] },
  section: { marginBottom: spacing[1] },
  heading: { ...textStyles.title, fontSize: scaleH(24), marginBottom: scaleH(4) },
  body: { ...textStyles.body },
  dates: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing[1] },
  to: { ...textStyles.body, marginHorizontal: spacing[1] },
  yesNo: { flexDirection: 'row', alignItems: 'center', marginTop: spacing[1] },
  circle: {
    width: scaleH(28),
    height: scaleH(28),
    borderRadius: scaleH(14),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing[1],
  },
  yesNoText: { ...textStyles.body, flex: 1 },
}));
