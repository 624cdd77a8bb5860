import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { config, configInt } from '@/core/config';
import { longDate, parseLocalDate } from '@/core/dates';
import { _countries, _countryName, _languages, _s } from '@/core/lexicon';
import { cutToGraphemes } from '@/core/profile';
import { failureText } from '@/core/api';
import { showAlert } from '@/shell/comms/Comms';
import { navigate } from '@/shell/navigation/navigationService';
import { useUnloadGuard } from '@/shell/navigation/useUnloadGuard';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import {
  colors,
  glyphs,
  Icon,
  makeStyles,
  prettyListFormatFromData,
  ucFirst,
  useMetrics,
} from '@/shell/theme';
import { Background, Divider, PrimaryButton, spaceToggles, stateProps } from '@/shell/widgets';
import { RangeSlider } from '@/shell/widgets/RangeSlider';

import { FieldLink } from './FieldLink';
import { type PickerNavigation, usePickerClose } from './pickers/usePickerClose';
import { PhotoManager, type PhotoManagerHandle } from './photos/PhotoManager';
import {
  applyUpdate,
  AUPAIR_SECTIONS,
  availabilityPickerDates,
  dateOfBirthPickerDates,
  descriptionLimits,
  editorPlaceLine,
  FAMILY_SECTIONS,
  holdsFirstSectionOnly,
  isAnyDate,
  missingMarks,
  numberOf,
  photoIdsOf,
  type Profile,
  shownDateOfBirth,
  text,
} from './profileLogic';
import { saveProfile } from './profileOperations';
import { switchState } from './switchState';
import { changedFrom, type GuardedNavigation, useCloseGuard } from './useCloseGuard';

interface Props {
  navigation: PickerNavigation & GuardedNavigation;
  route: { params?: Record<string, unknown> };
}

const RIGHT = 'RightTransition';
/** How far below the top a focused name field is scrolled to (in design units). */
const NAME_FOCUS_TOP = 240;

const SECTION_LABELS: Record<string, string> = {
  descriptionSectionAbout: 'txt-desc-about',
  descriptionSectionExperience: 'txt-desc-experience',
  descriptionSectionWhy: 'txt-desc-why',
  descriptionSectionFamily: 'txt-desc-family',
  descriptionSectionHome: 'txt-desc-home',
  descriptionSectionJob: 'txt-desc-job',
};

const byName = (a: { name: string }, b: { name: string }) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

// The web build has no keyboard events; there the keyboard never counts as showing.
function keyboardShowing(): boolean {
  return typeof Keyboard.isVisible === 'function' && Keyboard.isVisible();
}

function shownDate(value: unknown): string {
  if (isAnyDate(value)) return _s('txt-any-date');
  const date = parseLocalDate(text(value));
  return date ? longDate(date) : _s('txt-any-date');
}

/** Edits a private copy of the own profile and writes it back with one save. */
export function ProfileEditorScreen({ navigation }: Props) {
  const app = useController();
  const me = useApp((s) => s.me) as Profile | null;
  const language = useApp((s) => s.language);
  const loading = useApp((s) => s.loading.profileEditorScreen === true);
  const { scaleH } = useMetrics();
  const styles = useStyles();

  const [copy, setCopy] = useState<Profile | null>(() => (me ? { ...me } : null));
  const [original] = useState(copy);
  const [scrollable, setScrollable] = useState(true);
  const copyRef = useRef(copy);
  useLayoutEffect(() => {
    copyRef.current = copy;
  });
  const photos = useRef<PhotoManagerHandle>(null);
  const saving = useRef(false);
  const scroll = useRef<ScrollView>(null);
  const nameY = useRef(0);

  const cutName = (name: string) => {
    const max = configInt('MAX_LENGTH_NAME');
    return max > 0 ? cutToGraphemes(name, max) : name;
  };

  const update = (change: Profile) => {
    setCopy((current) => (current ? applyUpdate(current, change) : current));
  };

  useEffect(() => {
    if (me && holdsFirstSectionOnly(me)) {
      showAlert('', _s(`alert-new-desc-format-${text(me.type)}`), [{ title: _s('btn-ok') }]);
    }
    // Told once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const runSave = async () => {
    const current = copyRef.current;
    if (saving.current || !current) return;
    saving.current = true;
    try {
      await saveProfile(app, current);
      Keyboard.dismiss();
      release();
      navigation.goBack();
    } catch (error) {
      // The edits stay; the person is told, so that a close afterwards is not a surprise.
      showAlert(_s('txt-whoops'), _s(failureText(error)), [{ title: _s('btn-oh-no') }]);
    } finally {
      saving.current = false;
    }
  };

  const save = () => {
    if (saving.current) return;
    if (photos.current?.isUploading) {
      showAlert(_s('txt-still-uploading-title'), _s('txt-still-uploading-pic-intro'), [
        { title: _s('btn-cancel'), cancel: true },
        { title: _s('btn-save'), destructive: true, onClick: () => void runSave() },
      ]);
      return;
    }
    void runSave();
  };

  const askToClose = (close: () => void) =>
    showAlert(_s('txt-close-without-save'), _s('txt-close-without-save-msg'), [
      { title: _s('btn-cancel'), cancel: true },
      { title: _s('btn-close'), destructive: true, onClick: close },
    ]);

  const dirty = copy !== null && original !== null && changedFrom(original, copy);
  // The tab bar, the browser's back and any other way out ask as the header's back does.
  const release = useCloseGuard(navigation, dirty, askToClose);
  useUnloadGuard(dirty);

  const cancel = () => {
    if (saving.current) return;
    if (keyboardShowing()) {
      Keyboard.dismiss();
      return;
    }
    askToClose(() => {
      release();
      navigation.goBack();
    });
  };

  usePickerClose(navigation, 'cancelProfile', cancel, { saveProfile: save });

  if (loading || !copy) return <ActivityScreen />;
  if (copy.type !== 'a' && copy.type !== 'f') return <Background />;

  const aupair = copy.type === 'a';
  const today = new Date();
  const limits = descriptionLimits(
    _s('settings'),
    configInt('MIN_LENGTH_DESCRIPTION_SECTION'),
    configInt('MAX_LENGTH_DESCRIPTION_SECTION'),
  );
  const marks = missingMarks(copy, me?.profileStatus, configInt('MIN_LENGTH_DESCRIPTION_SECTION'));
  const languageList = Object.values(_languages()).sort(byName);
  const countryList = Object.values(_countries()).sort(byName);
  const helpUrl = `${config('WEB_ROOT') ?? ''}/${language ?? ''}${
    config(aupair ? 'PROFILE_HELP_AUPAIR_URL' : 'PROFILE_HELP_FAMILY_URL') ?? ''
  }`;

  const pick = (route: Parameters<typeof navigate>[0], params: Record<string, unknown>) =>
    navigate(route, { transition: RIGHT, updateFunction: update, ...params });

  const label = (key: string, mark?: string) => (
    <View style={styles.labelRow}>
      <Text style={styles.label}>{_s(key)}</Text>
      {mark && marks.has(mark) ? (
        <Icon
          glyph={glyphs.warning}
          color={colors.warning}
          size={scaleH(18)}
          testID={`mark-${mark}`}
        />
      ) : null}
    </View>
  );

  const row = (children: ReactNode) => (
    <View style={styles.row}>
      {children}
      <Divider color={colors.hairline} />
    </View>
  );

  const nameRow = row(
    <View
      onLayout={(e) => {
        nameY.current = e.nativeEvent.layout.y;
      }}
    >
      {label(aupair ? 'txt-my-name' : 'txt-our-name', 'name')}
      <TextInput
        testID="field-name"
        accessibilityLabel={_s(aupair ? 'txt-my-name' : 'txt-our-name')}
        value={text(copy.name)}
        // Counted and cut by character as a reader sees it: a limit in UTF-16 units would cut
        // an emoji in half and leave its joiner behind.
        onChangeText={(name) => update({ name: cutName(name) })}
        autoCorrect={false}
        returnKeyType="done"
        onFocus={() => {
          if (Platform.OS === 'ios') {
            scroll.current?.scrollTo({ y: Math.max(0, nameY.current - scaleH(NAME_FOCUS_TOP)) });
          }
        }}
        style={styles.input}
      />
    </View>,
  );

  const placeRow = row(
    <>
      {label(aupair ? 'txt-i-am-from' : 'txt-we-live-in', 'place')}
      <FieldLink
        testID="field-place"
        label={_s(aupair ? 'txt-i-am-from' : 'txt-we-live-in')}
        title={editorPlaceLine(copy.city, copy.nationality, _countryName) || _s('txt-choose-place')}
        onPress={() => pick('ChooseLocationScreen', { title: _s('txt-choose-your-loc') })}
      />
    </>,
  );

  const languagesRow = row(
    <>
      {label(aupair ? 'txt-i-speak' : 'txt-we-speak', 'languages')}
      <FieldLink
        testID="field-languages"
        label={_s(aupair ? 'txt-i-speak' : 'txt-we-speak')}
        title={prettyListFormatFromData(
          text(copy.languages),
          _languages(),
          _s('txt-and'),
          _s('txt-choose-languages'),
        )}
        onPress={() =>
          pick('ChooserScreen', {
            title: _s('txt-choose-language-title'),
            searchText: _s(aupair ? 'txt-search-language' : 'txt-choose-language-prompt'),
            parameterName: 'languages',
            data: languageList,
            values: text(copy.languages),
            allowMultiple: true,
          })
        }
      />
    </>,
  );

  const sectionRow = (field: string) =>
    row(
      <>
        {label(SECTION_LABELS[field], field)}
        <FieldLink
          testID={`field-${field}`}
          label={_s(SECTION_LABELS[field])}
          title={text(copy[field]) === '' ? _s('txt-enter-text') : text(copy[field])}
          onPress={() =>
            pick('TextEntryScreen', {
              title: _s(SECTION_LABELS[field]),
              text: text(copy[field]),
              minLength: limits.min,
              maxLength: limits.max,
              parameterName: field,
              helpUrl,
            })
          }
        />
      </>,
    );

  const switchRow = (field: 'willHousework' | 'willDrive', key: string) => {
    const on = numberOf(copy[field], 0) === 1;
    return row(
      <View style={styles.switchRow}>
        <Text style={[styles.label, styles.switchLabel]}>{_s(key)}</Text>
        <Switch
          testID={`switch-${field}`}
          accessibilityLabel={_s(key)}
          {...switchState(on)}
          value={on}
          onValueChange={(value) => update({ [field]: value ? 1 : 0 })}
          trackColor={{ false: colors.secondary, true: colors.success }}
          thumbColor={colors.white}
        />
      </View>,
    );
  };

  const preview = (
    <PrimaryButton
      title={_s('btn-preview-profile')}
      testID="btn-preview-profile"
      onPress={() =>
        navigate('PreviewScreen', { title: _s('txt-preview'), user: copy, transition: RIGHT })
      }
      outerStyle={styles.preview}
    />
  );

  const availability = availabilityPickerDates(copy, today);

  const aupairForm = (
    <>
      {nameRow}
      {row(
        <>
          {label('txt-my-dob-is', 'dateOfBirth')}
          <FieldLink
            testID="field-dateOfBirth"
            label={_s('txt-my-dob-is')}
            title={longDate(shownDateOfBirth(copy.dateOfBirth, today))}
            onPress={() =>
              pick('DatePickerScreen', {
                title: _s('txt-dob-pick-title'),
                parameterName: 'dateOfBirth',
                ...dateOfBirthPickerDates(copy, today),
              })
            }
          />
        </>,
      )}
      {placeRow}
      {languagesRow}
      {row(
        <>
          {label('txt-i-am', 'gender')}
          <View style={styles.choices}>
            {(
              [
                ['m', 'txt-male'],
                ['f', 'txt-female'],
                ['b', 'txt-other'],
              ] as const
            ).map(([value, key]) => {
              const chosen = copy.gender === value;
              return (
                <Pressable
                  key={value}
                  testID={key}
                  accessibilityRole="radio"
                  accessibilityLabel={ucFirst(_s(key))}
                  {...stateProps({ checked: chosen })}
                  {...spaceToggles(() => update({ gender: value }))}
                  onPress={() => update({ gender: value })}
                  style={styles.choice}
                >
                  <Text style={[styles.choiceText, chosen && styles.chosen]}>
                    {ucFirst(_s(key))}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </>,
      )}
      {AUPAIR_SECTIONS.map((field) => (
        <View key={field}>{sectionRow(field)}</View>
      ))}
      {row(
        <>
          {label('txt-my-availability')}
          <View style={styles.dates}>
            <FieldLink
              testID="field-availabilityStart"
              label={_s('txt-choose-start-date')}
              expand={false}
              title={shownDate(copy.availabilityStart)}
              onPress={() =>
                pick('DatePickerScreen', {
                  title: _s('txt-choose-start-date'),
                  parameterName: 'availabilityStart',
                  showAnyDate: true,
                  ...availability.start,
                })
              }
            />
            <Text style={styles.toDate}>{_s('txt-to-date')}</Text>
            <FieldLink
              testID="field-availabilityEnd"
              label={_s('txt-choose-end-date')}
              expand={false}
              title={shownDate(copy.availabilityEnd)}
              onPress={() =>
                pick('DatePickerScreen', {
                  title: _s('txt-choose-end-date'),
                  parameterName: 'availabilityEnd',
                  showAnyDate: true,
                  ...availability.end,
                })
              }
            />
          </View>
        </>,
      )}
      {row(
        <>
          {label('txt-desired-countries')}
          <FieldLink
            testID="field-desiredCountries"
            label={_s('txt-desired-countries')}
            title={prettyListFormatFromData(
              text(copy.desiredCountries),
              _countries(),
              _s('txt-and'),
              _s('txt-any-country'),
            )}
            onPress={() =>
              pick('ChooserScreen', {
                title: _s('txt-choose-countries-title'),
                searchText: _s('txt-choose-countries-prompt'),
                parameterName: 'desiredCountries',
                data: countryList,
                values: text(copy.desiredCountries),
                allowMultiple: true,
                showAnyButton: true,
                anyTitle: _s('txt-any-country'),
              })
            }
          />
        </>,
      )}
      {switchRow('willHousework', 'txt-will-housework')}
      {switchRow('willDrive', 'txt-will-drive')}
      {preview}
    </>
  );

  const numChildren = numberOf(copy.numChildren, 1);
  const single = numChildren === 1;
  const minAge = numberOf(copy.childrenMinAge, 0);
  const maxAge = numberOf(copy.childrenMaxAge, 18);

  const familyForm = (
    <>
      {nameRow}
      {row(
        <>
          {label('txt-num-children')}
          <RangeSlider
            min={1}
            max={7}
            values={[numChildren]}
            maxMessage="+"
            onChange={([value]) => update({ numChildren: String(value) })}
            onScrollBlock={setScrollable}
            testID="slider-numChildren"
            accessibilityLabel={_s('txt-num-children')}
          />
        </>,
      )}
      {row(
        <>
          {label(single ? 'txt-age-of-child' : 'txt-age-range-years')}
          {single ? (
            <RangeSlider
              // A slider reads its values once; the rules' new ages come with the other slider.
              key="one"
              min={0}
              max={18}
              values={[minAge]}
              onChange={([value]) => update({ childrenMinAgeForceSingle: String(value) })}
              onScrollBlock={setScrollable}
              testID="slider-childAge"
              accessibilityLabel={_s('txt-age-of-child')}
            />
          ) : (
            <RangeSlider
              key="two"
              min={0}
              max={18}
              values={[minAge, maxAge]}
              onChange={(values, thumb) =>
                update(thumb === 0 ? { childrenMinAge: values[0] } : { childrenMaxAge: values[1] })
              }
              onScrollBlock={setScrollable}
              testID="slider-childrenAges"
              accessibilityLabel={_s('txt-age-range-years')}
            />
          )}
        </>,
      )}
      {placeRow}
      {languagesRow}
      {FAMILY_SECTIONS.map((field) => (
        <View key={field}>{sectionRow(field)}</View>
      ))}
      {preview}
    </>
  );

  return (
    <Background>
      <ScrollView
        ref={scroll}
        scrollEnabled={scrollable}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID={aupair ? 'aupairForm' : 'familyForm'}
      >
        <PhotoManager
          ref={photos}
          photos={photoIdsOf(copy.photoList)}
          updateFunction={update}
          userImgDir={config('USER_IMG_DIR') ?? ''}
          maxAllowedPhotos={configInt('MAX_ALLOWED_PHOTOS')}
        />
        <View style={styles.form}>{aupair ? aupairForm : familyForm}</View>
      </ScrollView>
    </Background>
  );
}

const useStyles = makeStyles(({ scaleH, innerWidthWide, spacing, textStyles }) => ({
  content: { paddingBottom: spacing[5] },
  form: { alignSelf: 'center', width: innerWidthWide },
  row: { paddingTop: spacing[1] },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  label: { ...textStyles.introduction, fontSize: scaleH(18), color: colors.darkGrey },
  input: {
    ...textStyles.introduction,
    fontSize: scaleH(24),
    color: colors.primaryText,
    paddingVertical: scaleH(6),
  },
  choices: { flexDirection: 'row', justifyContent: 'space-between' },
  choice: { paddingVertical: scaleH(10), paddingRight: spacing[2] },
  choiceText: { ...textStyles.introduction, color: colors.text },
  chosen: { color: colors.primaryText },
  dates: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  toDate: { ...textStyles.body, marginHorizontal: spacing[1] },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing[1],
  },
  switchLabel: { flex: 1, marginRight: spacing[1] },
  preview: { marginTop: spacing[3] },
}));
