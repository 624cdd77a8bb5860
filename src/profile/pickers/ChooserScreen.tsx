/*
 * Shows a list of entries as touchable rows and reports the chosen codes when the user leaves. The
 * entries and the starting selection are derived from the route parameters at opening; after that,
 * touches change the selection and the search text narrows the rows. The selection rules live in
 * chooserSelection, while this component keeps the state and picks each row's look from it.
 * Nothing is reported on a touch: the closing handler turns the final selection into one result.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { colors, glyphs, iconFont, makeStyles, textHalo } from '@/shell/theme';
import { Background, stateProps } from '@/shell/widgets';

import {
  ANY,
  type ChooserEntry,
  type ChooserOptions,
  chooserEntries,
  chooserResult,
  initialSelection,
  showsAnyEntry,
  touchAny,
  touchEntry,
  visibleEntries,
} from './chooserSelection';
import { onPrimaryFontSize, pickerColors } from './pickerTheme';
import { SearchField } from './SearchField';
import { reporter, resultName, usePickerClose } from './usePickerClose';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'ChooserScreen'>;

/** Pick one or several entries of a list, with search and an optional any-entry. */
export function ChooserScreen({ navigation, route }: Props) {
  const styles = useStyles();
  const params = route.params ?? {};
  // Comparing with true makes a missing parameter count as off. The any-entry also needs
  // allowMultiple, so a single choice never offers it.
  const options: ChooserOptions = {
    allowMultiple: params.allowMultiple === true,
    showAnyButton: params.allowMultiple === true && params.showAnyButton === true,
    requireOne: params.requireOne === true,
  };
  // The list and the starting selection are read once, when the screen opens.
  const [entries] = useState(() => chooserEntries(params.data));
  // Holds codes in the order they were selected, which is the order of the result, and also ANY
  // itself while the any-entry is on.
  const [selection, setSelection] = useState(() =>
    initialSelection(entries, params.values, options),
  );
  const [search, setSearch] = useState('');

  const shown = useMemo(() => visibleEntries(entries, search), [entries, search]);
  const withAny = showsAnyEntry(entries, search, options);
  // ANY can remain in the selection after a row is unselected, so its presence alone does not mean
  // everything. With DE, AT and GR, unselecting AT leaves ANY, DE and GR, and this becomes false.
  const everything = selection.includes(ANY) && entries.every((e) => selection.includes(e.code));

  // The result is worked out first, then the screen goes back, and the report comes last, so the
  // receiver runs with the previous screen as the current route. The parameters name the key:
  // "nationalities" gives an object such as { nationalities: 'DE,GR' }.
  usePickerClose(navigation, 'closeChooserScreen', () => {
    const result = chooserResult(selection, entries, options);
    navigation.goBack();
    reporter(params)({ [resultName(params)]: result });
  });

  // The any-entry is an ordinary row with ANY as its code, so keys and selection checks work the
  // same for it. The extra flag marks it where its colour, glyph or touch differs.
  const rows: (ChooserEntry & { any?: true })[] = withAny
    ? [{ code: ANY, name: String(params.anyTitle ?? ''), any: true }, ...shown]
    : shown;

  // The search row appears unless showSearch is exactly false, so leaving the parameter out keeps
  // it. In the list, "handled" lets a row receive a touch while the keyboard is open, instead of
  // that touch being spent on closing it.
  return (
    <Background>
      {params.showSearch !== false ? (
        <SearchField
          value={search}
          placeholder={String(params.searchText ?? '')}
          onChangeText={setSearch}
          inputTestID="chooserSearch"
          clearTestID="chooserClear"
        />
      ) : null}
      <FlatList
        testID="chooserList"
        data={rows}
        keyExtractor={(row) => row.code}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          const selected = selection.includes(item.code);
          // A selected any-entry has two colours, one for everything and one for some, whereas a
          // selected ordinary row has one. Both share the idle look.
          const face = item.any
            ? selected
              ? { backgroundColor: everything ? pickerColors.anyAll : pickerColors.anySome }
              : styles.rowIdle
            : selected
              ? styles.rowSelected
              : styles.rowIdle;
          // The updater form works on the latest selection, so quick touches in a row build on
          // each other. The any-entry acts on the shown entries, the others on their own code and
          // the options.
          const press = () =>
            setSelection((current) =>
              item.any ? touchAny(current, shown) : touchEntry(current, item.code, options),
            );
          return (
            <Pressable
              testID={`chooser-${item.code}`}
              accessibilityRole="checkbox"
              accessibilityLabel={item.name}
              {...stateProps({ checked: selected })}
              onPress={press}
              style={[styles.row, face]}
            >
              <Text style={[styles.name, selected && styles.nameSelected]}>{item.name}</Text>
              {item.any ? (
                <Text style={[styles.anyGlyph, selected && styles.nameSelected]}>
                  {glyphs.chevronDown}
                </Text>
              ) : selected ? (
                <View style={styles.checkCircle} testID={`chooser-${item.code}-check`}>
                  <Text style={styles.checkGlyph}>{glyphs.check}</Text>
                </View>
              ) : null}
            </Pressable>
          );
        }}
      />
    </Background>
  );
}

/**
 * In a row's style lists the selected styles come after the basic ones and so override their
 * colour and size. The check's radius of 13 is half its side of 26, which makes it a circle.
 */
const useStyles = makeStyles(({ scaleH, spacing, textStyles, radii }) => ({
  list: { paddingHorizontal: spacing[2], paddingVertical: spacing[2] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: scaleH(50),
    paddingHorizontal: spacing[2],
    marginBottom: spacing[1],
    borderRadius: radii.plaque,
  },
  rowIdle: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.lightGrey },
  rowSelected: { backgroundColor: colors.primary },
  name: { ...textStyles.introduction, flex: 1 },
  nameSelected: { color: colors.white, fontSize: onPrimaryFontSize(scaleH), ...textHalo },
  anyGlyph: { fontFamily: iconFont, fontSize: scaleH(18), color: colors.text },
  checkCircle: {
    width: scaleH(26),
    height: scaleH(26),
    borderRadius: scaleH(13),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkGlyph: { fontFamily: iconFont, fontSize: scaleH(14), color: colors.primary },
}));
