import { Pressable } from 'react-native';

import { _c, _s } from '@/core/lexicon';
import { colors, glyphs, Icon, makeStyles, useMetrics } from '@/shell/theme';

import type { LikeType } from './favouritesOperations';

/** The width of the action behind a row, for a window's scaler. */
export const rowActionWidth = (scaleH: (size: number) => number) => scaleH(80);

export interface RowActionProps {
  /** The list the row is on: the action moves it to the other one. */
  listType: LikeType;
  /** The row's name as shown: each row's button is told apart by it ("Hide Vera"). */
  name: string;
  onPress: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  testID?: string;
}

/** The glyph button behind a row: hide on the favourites list, favourite on the hidden list. */
export function RowAction({ listType, name, onPress, onFocus, onBlur, testID }: RowActionProps) {
  const label = rowActionLabel(listType, name);
  const { scaleH } = useMetrics();
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon
        glyph={listType === 'y' ? glyphs.hide : glyphs.favourite}
        color={colors.primary}
        size={scaleH(30)}
      />
    </Pressable>
  );
}

const useStyles = makeStyles(({ scaleH }) => ({
  action: {
    width: rowActionWidth(scaleH),
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
}));

/** "Hide Vera" on the favourites list, "Add Vera to favourites" on the hidden one. */
export function rowActionLabel(listType: LikeType, name: string): string {
  if (name === '') return _s(listType === 'y' ? 'txt-hide' : 'txt-favourite');
  return _c(_s(listType === 'y' ? 'txt-hide-name' : 'txt-favourite-name'), [name]);
}
