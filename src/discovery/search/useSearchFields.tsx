/*
 * Builds the pieces of a search form from one draft of search parameters. The choices are narrowed
 * to the codes the app configuration offers for the draft's side, and the same narrowed lists feed
 * both the chooser screen and the text on its button. No search value is kept here: the chooser,
 * the date picker and the switches are all given `update` to report through, and the fields show a
 * change once the hook runs again with new `params`.
 */
import { Switch, Text, View } from 'react-native';

import { useApp } from '@/app/AppContext';
import { _countries, _languages, _s } from '@/core/lexicon';
import { flagOn } from '@/core/profile';
import type { SearchParams } from '@/core/search';
import { colors, prettyListFormatFromData, useMetrics } from '@/shell/theme';
import { LinkButton } from '@/shell/widgets';

import { datePickerBounds, offeredChoices } from './searchForm';
import { useSearchStyles } from './useSearchStyles';

type Params = Record<string, unknown>;

export interface SearchDraft {
  navigate: (name: string, params?: Params) => void;
  params: SearchParams;
  update: (change: Params) => unknown;
  /** Whose profiles are searched for: au pairs ('A') or families ('F'). */
  side: 'A' | 'F';
  onScrollBlock: (scrollable: boolean) => void;
}

/** The pickers, labels and toggles both search forms are built from. */
export function useSearchFields({ navigate, params, update, side }: SearchDraft) {
  const appconfig = useApp((s) => s.appconfig);
  const styles = useSearchStyles();
  const thumb = useMetrics().scaleH(30);
  // The setting's name ends in the side, so 'A' reads `availableCountriesA`; a setting that is not
  // an array offers no choices.
  const countries = offeredChoices(_countries(), appconfig[`availableCountries${side}`]);
  const languages = offeredChoices(_languages(), appconfig[`availableLanguages${side}`]);
  const byCode = <T extends { code: string }>(list: T[]) =>
    Object.fromEntries(list.map((entry) => [entry.code, entry]));

  const chooser = (which: 'nationalities' | 'languages') => {
    const country = which === 'nationalities';
    navigate('ChooserScreen', {
      title: _s(country ? 'txt-choose-countries-title' : 'txt-choose-language-title'),
      parameterName: which,
      data: country ? countries : languages,
      values: params[which] ?? '',
      allowMultiple: true,
      showAnyButton: true,
      anyTitle: _s(country ? 'txt-any-country' : 'txt-any-language'),
      updateFunction: update,
      searchText: _s(country ? 'txt-choose-countries-prompt' : 'txt-choose-language-prompt'),
      transition: 'RightTransition',
    });
  };

  // The spread adds a bound only when the other end holds a real date: a stored end becomes the
  // start picker's `maximumDate`, a stored start the end picker's `minimumDate`.
  const datePicker = (end: 'start' | 'end') => {
    navigate('DatePickerScreen', {
      title: _s(end === 'start' ? 'txt-choose-start-date' : 'txt-choose-end-date'),
      ...datePickerBounds(end, params.availabilityStart, params.availabilityEnd),
      parameterName: end === 'start' ? 'availabilityStart' : 'availabilityEnd',
      updateFunction: update,
      transition: 'RightTransition',
      showAnyDate: true,
    });
  };

  const listButton = (which: 'nationalities' | 'languages', testID: string) => {
    const list = which === 'nationalities' ? countries : languages;
    const empty = _s(which === 'nationalities' ? 'txt-any-country' : 'txt-any-language');
    // Only a string is passed on as the selection; a missing or other value goes in as an empty
    // text.
    const title = prettyListFormatFromData(
      typeof params[which] === 'string' ? params[which] : '',
      byCode<{ code: string; name: string }>(list),
      _s('txt-or'),
      empty,
    );
    return (
      <LinkButton title={title} crop align="left" testID={testID} onPress={() => chooser(which)} />
    );
  };

  const label = (key: string) => <Text style={styles.label}>{_s(key)}</Text>;

  // The choice is sent as 1 or 0 rather than a boolean and read back through `flagOn`. The switch
  // is controlled, so it stays moved only if `update` leads to new `params`.
  const toggle = (key: string, field: 'requireHousework' | 'requireDriving') => (
    <View style={styles.switchRow}>
      <Text style={[styles.label, styles.switchLabel]}>{_s(key)}</Text>
      <Switch
        testID={key}
        // The switch is its own role (on the web an inner switch input); naming it again on the
        // outer view would nest one control in another.
        accessibilityLabel={_s(key)}
        accessibilityState={{ checked: flagOn(params[field]) }}
        value={flagOn(params[field])}
        trackColor={{ true: colors.primary, false: colors.hairline }}
        onValueChange={(on) => void update({ [field]: on ? 1 : 0 })}
      />
    </View>
  );

  // Numbers pass through unrounded and text gives its leading whole number, so '12.7' becomes 12.
  // Missing, unreadable or infinite values give the fallback, while 0 is kept.
  const intOf = (value: unknown, fallback: number) => {
    const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
    return Number.isFinite(n) ? n : fallback;
  };

  return { styles, thumb, datePicker, listButton, label, toggle, intOf };
}
