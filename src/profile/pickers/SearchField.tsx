/*
 * Draws a text input with a clear button beside it. The text itself belongs to the parent: typing
 * and clearing both go out through onChangeText, and the field changes once the new value comes
 * back in.
 */
import { Pressable, Text, TextInput, type TextInputProps, View } from 'react-native';

import { _s } from '@/core/lexicon';
import { colors, glyphs, iconFont, makeStyles } from '@/shell/theme';

/**
 * The placeholder doubles as the input's accessibility label, so it should read well as a name.
 * The test ids come from the caller, which lets each screen name its own field and button.
 */
interface Props {
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  inputTestID: string;
  clearTestID: string;
  autoFocus?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
}

/** The pickers' search input with its clear button, which empties the text. */
export function SearchField({
  value,
  placeholder,
  onChangeText,
  inputTestID,
  clearTestID,
  autoFocus,
  keyboardType,
}: Props) {
  const styles = useStyles();
  // Correction and automatic capitals are off so that the search receives what was typed. The
  // clear button stays in place even when the text is empty, where pressing it just sends an empty
  // text again.
  return (
    <View style={styles.searchRow}>
      <TextInput
        testID={inputTestID}
        accessibilityRole="search"
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={colors.textLight}
        value={value}
        onChangeText={onChangeText}
        autoFocus={autoFocus}
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType={keyboardType}
        style={styles.searchInput}
      />
      <Pressable
        testID={clearTestID}
        accessibilityRole="button"
        accessibilityLabel={_s('btn-clear-search')}
        onPress={() => onChangeText('')}
        style={styles.clear}
      >
        <Text style={styles.clearGlyph}>{glyphs.close}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The input takes the width the clear button leaves, and the line below belongs to the row, so it
 * runs under both.
 */
const useStyles = makeStyles(({ scaleH, spacing, textStyles }) => ({
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing[2],
    marginTop: spacing[2],
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  searchInput: { ...textStyles.input, flex: 1, paddingVertical: spacing[1] },
  clear: { padding: spacing[1] },
  clearGlyph: { fontFamily: iconFont, fontSize: scaleH(18), color: colors.mediumGrey },
}));
