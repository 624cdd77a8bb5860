/*
 * Draws a pressable row whose colour, check glyph and announced state all come from the `value`
 * prop. No state is kept here, so a press changes the picture only once the caller passes the new
 * value. A press reaches `onToggle` through the pressable, and on the web the Space key reaches
 * the same callback through `spaceToggles`; without `onToggle` neither does anything.
 */
import { Pressable, Text, View } from 'react-native';

import { colors, glyphs, iconFont, makeStyles, textHalo } from '@/shell/theme';

import { spaceToggles } from './spaceToggles';
import { stateProps } from './stateProps';

export interface TogglePlaqueProps {
  label: string;
  value: boolean;
  /** The caller flips the value. */
  onToggle?: () => void;
  /**
   * Falls back to `label`, so two plaques with the same label need distinct ids to be told apart.
   */
  testID?: string;
}

/** An on/off plaque: green with a checked box when on, grey with an empty one when off. */
export function TogglePlaque({ label, value, onToggle, testID }: TogglePlaqueProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID ?? label}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      {...stateProps({ checked: value })}
      {...spaceToggles(onToggle)}
      onPress={onToggle}
      style={[styles.plaque, value ? styles.on : styles.off]}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        {value ? <Text style={styles.check}>{glyphs.check}</Text> : null}
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles((m) => {
  // Scaled once for both sides, which keeps the box square at every screen size.
  const box = m.scaleH(30);
  return {
    plaque: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: m.radii.plaque,
      paddingHorizontal: m.spacing[2],
      paddingVertical: m.spacing[1],
      marginBottom: m.spacing[1],
      ...m.hardShadow,
    },
    on: { backgroundColor: colors.success },
    off: { backgroundColor: colors.secondary },
    label: { ...m.textStyles.introduction, color: colors.white, flex: 1, ...textHalo },
    box: {
      width: box,
      height: box,
      borderRadius: m.radii.box,
      backgroundColor: colors.white,
      alignItems: 'center',
      justifyContent: 'center',
    },
    check: { fontFamily: iconFont, fontSize: m.scaleH(18), color: colors.success },
  };
});
