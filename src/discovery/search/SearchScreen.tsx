import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Switch, Text, View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import { configInt } from '@/core/config';
import { _countries, _languages, _s } from '@/core/lexicon';
import { flagOn } from '@/core/profile';
import type { SearchParams } from '@/core/search';
import { colors, makeStyles, prettyListFormatFromData, ucFirst, useMetrics } from '@/shell/theme';
import { Background, LinkButton, PrimaryButton } from '@/shell/widgets';
import { RangeSlider } from '@/shell/widgets/RangeSlider';

import { datePickerBounds, dateLabel, offeredChoices } from './searchForm';

type Params = Record<string, unknown>;

interface Props {
  navigation: {
    goBack: () => void;
    navigate: (name: string, params?: Params) => void;
    setParams: (params: Params) => void;
  };
  route: { params?: Params };
}

const CHILDREN_MAX = 7;
const CHILD_AGE_MAX = 18;

const GENDERS = [
  ['m', 'txt-male'],
  ['f', 'txt-female'],
  ['b', 'txt-either'],
] as const;

/** The filter form: every change is stored at once; the search runs only on request. */
export function SearchScreen({ navigation, route }: Props) {
  const controller = useController();
  const { me, searchParams, appconfig } = useApp((s) => ({
    me: s.me,
    searchParams: s.searchParams,
    appconfig: s.appconfig,
  }));
  const [scrollEnabled, setScrollEnabled] = useState(true);
  const styles = useStyles();
  const thumb = useMetrics().scaleH(30);
  const params = searchParams as SearchParams;
  const update = controller.updateSearchParam;

  const runSearch = () => {
    navigation.goBack();
    const callback = route.params?.searchCallback;
    // The record itself: the results screen sets its paging fields on it before searching.
    if (typeof callback === 'function') callback(controller.getState().searchParams);
  };

  useEffect(() => {
    navigation.setParams({ onTitleClick: runSearch });
    // Published once: runSearch reads the record when it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!me) return <Background />;
  const aupairForm = me.type === 'f';
  const side = aupairForm ? 'A' : 'F';
  const countries = offeredChoices(_countries(), appconfig[`availableCountries${side}`]);
  const languages = offeredChoices(_languages(), appconfig[`availableLanguages${side}`]);
  const byCode = <T extends { code: string }>(list: T[]) =>
    Object.fromEntries(list.map((entry) => [entry.code, entry]));

  const chooser = (which: 'nationalities' | 'languages') => {
    const country = which === 'nationalities';
    navigation.navigate('ChooserScreen', {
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

  const datePicker = (end: 'start' | 'end') => {
    navigation.navigate('DatePickerScreen', {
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

  const intOf = (value: unknown, fallback: number) => {
    const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
    return Number.isFinite(n) ? n : fallback;
  };

  const aupair = (
    <>
      {label('txt-from')}
      {listButton('nationalities', 'search-nationalities')}
      {label('txt-who-speaks')}
      {listButton('languages', 'search-languages')}
      {label('txt-prefer-gender')}
      <View style={styles.row}>
        {GENDERS.map(([value, key]) => {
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
        onScrollBlock={setScrollEnabled}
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

  const family = (
    <>
      {label('txt-live-in')}
      {listButton('nationalities', 'search-nationalities')}
      {label('txt-who-speak')}
      {listButton('languages', 'search-languages')}
      {label('txt-max-children')}
      <RangeSlider
        testID="search-max-children"
        accessibilityLabel={_s('txt-max-children')}
        min={1}
        max={CHILDREN_MAX}
        size={thumb}
        values={[intOf(params.maxChildren, CHILDREN_MAX)]}
        maxMessage={_s('txt-any-number')}
        onScrollBlock={setScrollEnabled}
        onChange={([count]) => void update({ maxChildren: String(count) })}
      />
      {label('txt-age-range-children')}
      <RangeSlider
        testID="search-children-ages"
        accessibilityLabel={_s('txt-age-range-children')}
        min={0}
        max={CHILD_AGE_MAX}
        size={thumb}
        values={[intOf(params.childrenMinAge, 0), intOf(params.childrenMaxAge, CHILD_AGE_MAX)]}
        onScrollBlock={setScrollEnabled}
        onChange={([low, high], thumb) =>
          void update(thumb === 0 ? { childrenMinAge: low } : { childrenMaxAge: high })
        }
      />
    </>
  );

  return (
    <Background>
      <ScrollView
        testID="SearchScreen-scroll"
        scrollEnabled={scrollEnabled}
        contentContainerStyle={styles.column}
      >
        {aupairForm ? aupair : family}
        <PrimaryButton
          title={_s('btn-search')}
          testID="btn-search"
          onPress={runSearch}
          style={styles.search}
        />
      </ScrollView>
    </Background>
  );
}

const useStyles = makeStyles(({ scaleH, spacing, textStyles }) => ({
  column: { padding: spacing[3], paddingBottom: spacing[5] },
  label: { ...textStyles.body, marginTop: spacing[2], marginBottom: spacing[1] },
  row: { flexDirection: 'row', alignItems: 'center' },
  genderButton: { flex: 1, paddingVertical: scaleH(10) },
  gender: { ...textStyles.introduction, color: colors.secondary, textAlign: 'center' },
  chosen: { color: colors.primary },
  dateButton: { flex: 1 },
  to: { ...textStyles.body, marginHorizontal: spacing[1] },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing[2] },
  switchLabel: { flex: 1, marginTop: 0, marginBottom: 0 },
  search: { marginTop: spacing[4] },
}));
