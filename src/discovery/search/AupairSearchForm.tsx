/*
 * Draws the family's filters for au pairs without keeping any value of its own. The controls read
 * `params` from the draft and report a change through `update`, as a partial object holding just
 * the field that was touched. List buttons, labels, toggles and the date picker come from
 * useSearchFields, which is given the same draft, so both work on one set of params. The age
 * slider sends only the end whose thumb moved: index 0 updates `minimumAge`, the other
 * `maximumAge`.
 */
import { Pressable, Text, View } from 'react-native';

import { configInt } from '@/core/config';
import { _s } from '@/core/lexicon';
import { ucFirst } from '@/shell/theme';
import { LinkButton } from '@/shell/widgets';
import { RangeSlider } from '@/shell/widgets/RangeSlider';

import { dateLabel } from './searchForm';
import { type SearchDraft, useSearchFields } from './useSearchFields';

/**
 * Each pair is the value stored in `params.gender` and the lexicon key of its label. The key also
 * serves as the button's testID, so changing it affects lookups by that id. `as const` keeps the
 * values as literals instead of plain strings.
 */
const GENDERS = [
  ['m', 'txt-male'],
  ['f', 'txt-female'],
  ['b', 'txt-either'],
] as const;

/** A family's filters for au pairs: origin, languages, gender, age, dates and duties. */
export function AupairSearchForm({ draft }: { draft: SearchDraft }) {
  const { params, update, onScrollBlock } = draft;
  const { styles, thumb, datePicker, listButton, label, toggle, intOf } = useSearchFields(draft);
  return (
    <>
      {label('txt-from')}
      {listButton('nationalities', 'search-nationalities')}
      {label('txt-who-speaks')}
      {listButton('languages', 'search-languages')}
      {label('txt-prefer-gender')}
      <View style={styles.row}>
        {GENDERS.map(([value, key]) => {
          // A strict comparison, so an unset or unknown gender leaves all three buttons unchosen.
          // Pressing the chosen button sends the same value again; it does not clear the choice.
          const chosen = params.gender === value;
          const title = ucFirst(_s(key));
          return (
            <Pressable
              key={value}
              testID={key}
              accessibilityRole="radio"
              accessibilityLabel={title}
              accessibilityState={{ selected: chosen, checked: chosen }}
              // The browser's radio role needs its checked state spelled out.
              aria-checked={chosen}
              onPress={() => void update({ gender: value })}
              style={styles.genderButton}
            >
              <Text style={[styles.gender, chosen && styles.chosen]}>{title}</Text>
            </Pressable>
          );
        })}
      </View>
      {label('txt-age-range')}
      <RangeSlider
        testID="search-age-range"
        accessibilityLabel={_s('txt-age-range')}
        min={configInt('MIN_AGE')}
        max={configInt('MAX_AGE')}
        size={thumb}
        values={[
          intOf(params.minimumAge, configInt('MIN_AGE')),
          intOf(params.maximumAge, configInt('MAX_AGE')),
        ]}
        onScrollBlock={onScrollBlock}
        onChange={([low, high], thumb) =>
          void update(thumb === 0 ? { minimumAge: low } : { maximumAge: high })
        }
      />
      {label('txt-from-date')}
      <View style={styles.row}>
        <LinkButton
          title={dateLabel(params.availabilityStart, _s('txt-any-date'))}
          align="left"
          testID="search-start-date"
          onPress={() => datePicker('start')}
          style={styles.dateButton}
        />
        <Text style={styles.to}>{_s('txt-to-date')}</Text>
        <LinkButton
          title={dateLabel(params.availabilityEnd, _s('txt-any-date'))}
          align="right"
          testID="search-end-date"
          onPress={() => datePicker('end')}
          style={styles.dateButton}
        />
      </View>
      {toggle('txt-need-housework', 'requireHousework')}
      {toggle('txt-need-driving', 'requireDriving')}
    </>
  );
}
