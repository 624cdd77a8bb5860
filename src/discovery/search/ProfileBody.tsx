/*
 * Turns a loosely typed profile record into the detail view. Fields are narrowed first, so a value
 * of the wrong type ends as empty text, a missing line or the any-date label instead of reaching
 * the drawing code raw. The profile's type then picks the wording and which facts and sections
 * appear. Nothing is stored here: presses leave through the callbacks, and a changed like comes
 * back as a new `likeType`, which lights one of the two pills.
 */
import { PixelRatio, Text, View } from 'react-native';

import { configInt } from '@/core/config';
import { longDate, parseLocalDate } from '@/core/dates';
import { _c, _countryName, _languageName, _p, _s } from '@/core/lexicon';
import {
  flagOn,
  isDateAny,
  listCodes,
  photoIds,
  photoSizeFor,
  photoUrl,
  type ProfileRecord,
} from '@/core/profile';
import { DateTag } from '@/shell/widgets/DateTag';
import { PhotoCarousel } from '@/discovery/widgets/PhotoCarousel';
import { ageFrom } from '@/discovery/favourites/previewOperations';
import { PillButton } from '@/discovery/widgets/PillButton';
import { colors, glyphs, iconFont, makeStyles, prettyListFormat, textHalo } from '@/shell/theme';
import { Divider, LinkButton, PrimaryButton } from '@/shell/widgets';

/**
 * Only strings pass: a number such as 5 gives '' and not '5', so numeric fields go through
 * wholeNumber instead.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Tests for a non-empty string without trimming, so a text of spaces alone still counts as
 * present.
 */
const present = (value: unknown) => typeof value === 'string' && value !== '';

/** A whole number of at least 0, given as a number or as its text; null otherwise. */
function wholeNumber(value: unknown): number | null {
  // ' 12 ' becomes 12, since Number ignores the spaces around the digits. '', '-1' and '1.5' fail
  // the pattern, stay strings and so end as null on the next line.
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  // The safe-integer test turns away NaN, fractions and digit strings too long to be held exactly.
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

function dateText(value: unknown): string {
  // A value that counts as "any" and one that yields no date both end as the any-date text, so a
  // date tag always has a title.
  const date = isDateAny(value) ? null : parseLocalDate(text(value));
  return date ? longDate(date) : _s('txt-any-date');
}

interface BodyProps {
  profile: ProfileRecord;
  /**
   * 'y' lights the favourite pill and 'n' the hide pill; null or another value lights neither.
   */
  likeType: string | null;
  onLike: () => void;
  onHide: () => void;
  onChat: () => void;
  onBlock: () => void;
  onReport: () => void;
}

/**
 * A toggle that only goes one way: the active pill gets no press handler, so the current choice
 * cannot be sent a second time. The key serves both as the lexicon key of the title and as the
 * test id.
 */
function LikePill({
  titleKey,
  glyph,
  active,
  onPress,
}: {
  titleKey: string;
  glyph: string;
  active: boolean;
  onPress: () => void;
}) {
  const title = _s(titleKey);
  const styles = useStyles();
  return (
    <PillButton
      title={title}
      testID={titleKey}
      selected={active}
      onPress={active ? undefined : onPress}
      containerStyle={[styles.pill, active ? styles.pillOn : styles.pillOff]}
    >
      <Text style={[styles.pillText, active ? styles.pillTextOn : styles.pillTextOff]}>
        {title} <Text style={styles.pillGlyph}>{glyph}</Text>
      </Text>
    </PillButton>
  );
}

/**
 * `yes` and `no` are lexicon keys without their prefix: with `on` true, 'will-drive' is looked up
 * as 'txt-will-drive'. Both the glyph and the circle's colour follow `on`, so the answer does not
 * rest on colour alone.
 */
function YesNo({ on, yes, no }: { on: boolean; yes: string; no: string }) {
  const styles = useStyles();
  return (
    <View style={styles.yesNo}>
      <View style={[styles.circle, { backgroundColor: on ? colors.success : colors.textLight }]}>
        <Text style={styles.circleGlyph}>{on ? glyphs.tick : glyphs.cross}</Text>
      </View>
      <Text style={styles.body}>{_s(`txt-${on ? yes : no}`)}</Text>
    </View>
  );
}

/** The shown profile: photos, like and hide, facts, descriptions and the ways to act on it. */
export function ProfileBody({
  profile,
  likeType,
  onLike,
  onHide,
  onChat,
  onBlock,
  onReport,
}: BodyProps) {
  const styles = useStyles();
  // Only 'a' selects the au pair layout; every other type, a missing one included, is drawn as a
  // family.
  const aupair = profile.type === 'a';
  // The configured size is matched to the screen's pixel density, and the result is used for both
  // width and height, so each photo is asked for as a square.
  const size = photoSizeFor(configInt('DETAIL_IMG_SIZE'), PixelRatio.get());
  const urls = photoIds(profile).map((id) => photoUrl(id, size, size));
  const nationality = text(profile.nationality);
  // Empty parts are dropped before joining, so a profile with only the city 'Madrid' reads
  // "Madrid" with no trailing comma, and one with neither part gives an empty string.
  const place = [text(profile.city), nationality ? _countryName(nationality) : '']
    .filter((part) => part !== '')
    .join(', ');
  const languageNames = listCodes(profile.languages).map((code) => _languageName(code));

  // With `always` the heading is drawn even over an empty body; otherwise a section without text
  // disappears along with its heading. The heading is also the React key, needed because the
  // sections are rendered from arrays, so headings must differ within one array.
  const section = (heading: string, body: unknown, always: boolean) =>
    always || present(body) ? (
      <View key={heading}>
        <Text style={styles.heading}>{_s(heading)}</Text>
        <Text style={styles.body}>{text(body)}</Text>
      </View>
    ) : null;

  // A line whose numbers are not all known is left out rather than drawn with a gap in it.
  const numChildren = wholeNumber(profile.numChildren);
  const minAge = wholeNumber(profile.childrenMinAge);
  const maxAge = wholeNumber(profile.childrenMaxAge);
  // Stays null for no children, an unknown count or a missing age, and the line is then not drawn.
  // One child needs only the lower age: with a count of 1 and ages 4 and 9, the 9 is ignored.
  let childrenLine: string | null = null;
  if (numChildren === 1 && minAge !== null) {
    // The inner call words the age first, in the plural form chosen by that age, and the outer
    // call puts the finished phrase into the sentence.
    childrenLine = _c(_s('txt-1-child-age'), [_c(_p(_s('plural-years-old'), minAge), [minAge])]);
  } else if (numChildren !== null && numChildren > 1 && minAge !== null && maxAge !== null) {
    // Three children aged 2 to 9 fill the text with 3, 2 and 9, in that order, so the lexicon's
    // placeholders must keep to it.
    childrenLine = _c(_s('txt-n-children-age'), [numChildren, minAge, maxAge]);
  }
  // A stored age wins over one worked out from the date of birth. `??` moves on only when
  // wholeNumber gives null, so a stored 0 would be kept.
  const age = wholeNumber(profile.age) ?? ageFrom(profile.dateOfBirth);

  return (
    <>
      {/* The carousel pages are the window's width; the rest keeps to the column. */}
      <PhotoCarousel urls={urls} />
      <View style={styles.column}>
        <View style={styles.pills}>
          <LikePill
            titleKey="txt-favourite"
            glyph={glyphs.favourite}
            active={likeType === 'y'}
            onPress={onLike}
          />
          <LikePill
            titleKey="txt-hide"
            glyph={glyphs.hide}
            active={likeType === 'n'}
            onPress={onHide}
          />
        </View>
        {aupair && age !== null ? (
          <Text style={styles.body} testID="detail-age">
            {_c(_s('txt-years-old'), [age])}
          </Text>
        ) : null}
        <View style={styles.placeRow}>
          <Text style={[styles.body, styles.grow]} testID="detail-place">
            {`${_s(aupair ? 'txt-from' : 'txt-in')} ${place}`}
          </Text>
          <Text style={styles.flag}>{text(profile.flag)}</Text>
        </View>
        {!aupair && childrenLine !== null ? (
          <Text style={styles.body} testID="detail-children">
            {childrenLine}
          </Text>
        ) : null}
        <Text style={styles.body} testID="detail-languages">
          {`${_s(aupair ? 'txt-i-speak' : 'txt-we-speak')} ${prettyListFormat(languageNames, _s('txt-and'))}`}
        </Text>
        <Divider padding={16} />
        {aupair
          ? [
              section('txt-about-me', profile.descriptionSectionAbout, true),
              section('txt-my-experience', profile.descriptionSectionExperience, false),
              section('txt-my-why', profile.descriptionSectionWhy, false),
            ]
          : [
              section('txt-about-us', profile.descriptionSectionFamily, true),
              section('txt-our-home', profile.descriptionSectionHome, false),
              section('txt-our-job', profile.descriptionSectionJob, false),
            ]}
        {aupair ? (
          <>
            <Divider padding={16} />
            <Text style={styles.heading}>{_s('txt-my-availability')}</Text>
            <View style={styles.dates}>
              <DateTag title={dateText(profile.availabilityStart)} testID="detail-start" />
              <Text style={[styles.body, styles.to]}>{_s('txt-to-date')}</Text>
              <DateTag title={dateText(profile.availabilityEnd)} testID="detail-end" />
            </View>
            <Divider padding={16} />
            <YesNo
              on={flagOn(profile.willHousework)}
              yes="will-housework"
              no="will-not-housework"
            />
            <YesNo on={flagOn(profile.willDrive)} yes="will-drive" no="will-not-drive" />
          </>
        ) : null}
        <PrimaryButton
          title={_s('txt-chat')}
          testID="txt-chat"
          iconContentAfter={glyphs.chat}
          onPress={onChat}
          style={styles.chat}
        />
        <LinkButton
          title={_s('btn-block-profile')}
          testID="btn-block-profile"
          align="center"
          onPress={onBlock}
        />
        <LinkButton
          title={_s('btn-report-profile')}
          testID="btn-report-profile"
          align="center"
          onPress={onReport}
        />
      </View>
    </>
  );
}

/**
 * One sheet serves the body and its small helpers. The On and Off variants hold only what differs
 * and are listed after their base style, so they win over it. The circle's radius is half its
 * side, which makes it round; change the three scaled values together.
 */
const useStyles = makeStyles(({ scaleH, innerWidthWide, spacing, textStyles }) => ({
  column: { width: innerWidthWide, alignSelf: 'center' },
  pills: { flexDirection: 'row', justifyContent: 'center', marginVertical: spacing[1] },
  pill: { flex: 1, marginHorizontal: spacing[1] },
  pillOn: { backgroundColor: colors.info, borderColor: colors.info },
  pillOff: { backgroundColor: colors.transparent, borderColor: colors.secondary },
  pillText: { ...textStyles.body, textAlign: 'center' },
  pillTextOn: { color: colors.white, ...textHalo },
  pillTextOff: { color: colors.secondary },
  pillGlyph: { fontFamily: iconFont },
  body: { ...textStyles.body, marginVertical: scaleH(4) },
  heading: { ...textStyles.introduction, marginTop: spacing[1] },
  placeRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  flag: { fontSize: scaleH(24) },
  dates: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing[1] },
  to: { marginHorizontal: spacing[1] },
  yesNo: { flexDirection: 'row', alignItems: 'center', marginVertical: scaleH(4) },
  circle: {
    width: scaleH(28),
    height: scaleH(28),
    borderRadius: scaleH(28) / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing[1],
  },
  circleGlyph: { fontFamily: iconFont, color: colors.white, fontSize: scaleH(16), ...textHalo },
  chat: { marginTop: spacing[3] },
}));
