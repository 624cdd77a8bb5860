/*
 * Builds the profile editor's rows from the draft `copy` and hands them to the forms as ready
 * elements or as functions that make one. Nothing is stored here: a row shows a value of `copy`,
 * and an edit goes out through `update`, either straight from the name field and the switches or
 * from a screen opened by `pick`. The next render then shows the new draft. Wording follows the
 * profile's type, and warning marks are worked out afresh on each render.
 */
import { type ReactNode, type RefObject, useRef } from 'react';
import { Platform, type ScrollView, Switch, Text, TextInput, View } from 'react-native';

import { config, configInt } from '@/core/config';
import { _countryName, _languages, _s } from '@/core/lexicon';
import { cutToGraphemes } from '@/core/profile';
import { navigate } from '@/shell/navigation/navigationService';
import { colors, glyphs, Icon, prettyListFormatFromData, useMetrics } from '@/shell/theme';
import { Divider, PrimaryButton } from '@/shell/widgets';

import { FieldLink } from './FieldLink';
import {
  descriptionLimits,
  editorPlaceLine,
  missingMarks,
  numberOf,
  type Profile,
  text,
} from './profileLogic';
import { switchState } from './switchState';
import { useEditorStyles } from './useEditorStyles';

const RIGHT = 'RightTransition';
/** How far below the top a focused name field is scrolled to (in design units). */
const NAME_FOCUS_TOP = 240;

/**
 * The keys are profile field names, and `sectionRow` uses the same string for the label, the mark,
 * the value and the change.
 */
const SECTION_LABELS: Record<string, string> = {
  descriptionSectionAbout: 'txt-desc-about',
  descriptionSectionExperience: 'txt-desc-experience',
  descriptionSectionWhy: 'txt-desc-why',
  descriptionSectionFamily: 'txt-desc-family',
  descriptionSectionHome: 'txt-desc-home',
  descriptionSectionJob: 'txt-desc-job',
};

/**
 * Compares by UTF-16 code unit, not by locale, so a name starting with an accented capital sorts
 * after one starting with Z.
 */
const byName = (a: { name: string }, b: { name: string }) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

export interface EditorDraft {
  copy: Profile;
  /**
   * The record as stored; only its status is read here, while every value on show comes from
   * `copy`.
   */
  me: Profile | null;
  language: string | null | undefined;
  update: (change: Profile) => void;
  scroll: RefObject<ScrollView | null>;
}

/** The rows both forms share, and the helpers each form builds its own rows from. */
export function useEditorRows({ copy, me, language, update, scroll }: EditorDraft) {
  const { scaleH } = useMetrics();
  const styles = useEditorStyles();
  const nameY = useRef(0);

  // A limit of zero or less means no limit. The field is controlled by the draft, so characters
  // past the limit vanish as they are typed; a longer stored name stays whole until it is edited.
  const cutName = (name: string) => {
    const max = configInt('MAX_LENGTH_NAME');
    return max > 0 ? cutToGraphemes(name, max) : name;
  };

  // Any type other than 'a' gets the family wording and help page.
  const aupair = copy.type === 'a';
  const limits = descriptionLimits(
    _s('settings'),
    configInt('MIN_LENGTH_DESCRIPTION_SECTION'),
    configInt('MAX_LENGTH_DESCRIPTION_SECTION'),
  );
  const marks = missingMarks(copy, me?.profileStatus, configInt('MIN_LENGTH_DESCRIPTION_SECTION'));
  // `Object.values` makes a new array, so sorting in place leaves the lexicon's own table as it
  // was.
  const languageList = Object.values(_languages()).sort(byName);
  // A missing part becomes an empty string rather than the word "undefined"; root 'r', language
  // 'de' and page 'p' give 'r/de/p'.
  const helpUrl = `${config('WEB_ROOT') ?? ''}/${language ?? ''}${
    config(aupair ? 'PROFILE_HELP_AUPAIR_URL' : 'PROFILE_HELP_FAMILY_URL') ?? ''
  }`;

  // The opened screen may hold `update` across later renders, so it has to work on the draft's
  // current state, as the one in `useProfileDraft` does, and not on the copy of this render.
  // `params` is spread last, so a caller can replace the transition or the update function.
  const pick = (route: Parameters<typeof navigate>[0], params: Record<string, unknown>) =>
    navigate(route, { transition: RIGHT, updateFunction: update, ...params });

  // `mark` must be a name that `missingMarks` puts in its set; without one the label never shows a
  // warning.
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

  // An empty place line falls through `||` to the prompt, so the link always has something to
  // press.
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

  // Languages are kept as one string of codes, such as 'de,en'. The chooser gets that raw string
  // as its starting values, while the row shows a formatted list.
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

  // `field` is a plain string, so the compiler will not catch one that is absent from
  // `SECTION_LABELS`; it would reach the lexicon as an undefined key.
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

  // Only a value that reads as 1 shows as on. A flip writes 1 or 0, so a field that was null does
  // not return to null when switched on and off again, and may still count as changed.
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

  // Passes the draft, not the stored record, so unsaved edits appear in the preview without being
  // saved.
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

  return { pick, label, row, nameRow, placeRow, languagesRow, sectionRow, switchRow, preview };
}

/**
 * Derived from the hook's return value, so a row added there reaches the forms' types with no
 * second declaration.
 */
export type EditorRows = ReturnType<typeof useEditorRows>;
