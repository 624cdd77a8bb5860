/*
 * Draws the au pair's editing form as a column of rows over one shared draft. Values are read from
 * the draft's copy; the gender choice writes back through update, while dates and countries go
 * through pick, which is given a screen name and the field to fill as parameterName. Rows such as
 * name, place and languages come ready from useEditorRows, which gets the same draft. The form
 * keeps no state of its own, so what it shows follows from the draft, the lexicon and today's
 * date.
 */
import { Pressable, Text, View } from 'react-native';

import { longDate, parseLocalDate } from '@/core/dates';
import { _countries, _s } from '@/core/lexicon';
import { prettyListFormatFromData, ucFirst } from '@/shell/theme';
import { spaceToggles, stateProps } from '@/shell/widgets';

import { FieldLink } from './FieldLink';
import {
  AUPAIR_SECTIONS,
  availabilityPickerDates,
  dateOfBirthPickerDates,
  isAnyDate,
  shownDateOfBirth,
  text,
} from './profileLogic';
import { type EditorDraft, useEditorRows } from './useEditorRows';
import { useEditorStyles } from './useEditorStyles';

/**
 * Compares by character code, not by the rules of a language, so a name starting with "Ö" sorts
 * after one starting with "Z". Equal names give 0 and keep their order.
 */
const byName = (a: { name: string }, b: { name: string }) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

/**
 * The any-date marker is tested before parsing. A value that yields no date gets the same words,
 * so an empty or unreadable field never shows a broken date.
 */
function shownDate(value: unknown): string {
  if (isAnyDate(value)) return _s('txt-any-date');
  const date = parseLocalDate(text(value));
  return date ? longDate(date) : _s('txt-any-date');
}

interface Props {
  /**
   * The same object goes to useEditorRows, so the rows built there and the ones built here edit a
   * single copy.
   */
  draft: EditorDraft;
}

/** The au pair's own profile: dates, gender, wishes and the au pair's description sections. */
export function AupairForm({ draft }: Props) {
  const styles = useEditorStyles();
  const { copy, update } = draft;
  const { pick, label, row, nameRow, placeRow, languagesRow, sectionRow, switchRow, preview } =
    useEditorRows(draft);
  // Taken once per render, so the birth date and the availability limits are worked out from the
  // same moment.
  const today = new Date();
  // Object.values makes a new array, so sorting leaves the lexicon's own record alone. This list
  // is for the chooser; the row's title looks the chosen countries up in the record instead.
  const countryList = Object.values(_countries()).sort(byName);
  // Holds the picker parameters for both ends of the period. They are spread last into the pick
  // calls below, so they would win over a parameter of the same name.
  const availability = availabilityPickerDates(copy, today);

  // The birth date is formatted directly because its picker is not given showAnyDate. The two
  // availability pickers are, so their titles go through shownDate, which has words for that
  // choice.
  return (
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
              // Must match 'm', 'f' or 'b' exactly; with any other stored value none of the three
              // is marked.
              const chosen = copy.gender === value;
              // The same update serves a press and the handler given to spaceToggles. onPress
              // stands after both spreads, so neither can replace it. The testID is the text key,
              // such as txt-male, not the stored value.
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
}
