/*
 * Draws a one-line label whose sizes follow the current window, through a style sheet that every
 * tag shares.
 */
import { Text, View } from 'react-native';

import { colors, makeStyles, textHalo } from '@/shell/theme';

/** A date on a small rounded label in the secondary colour. */
export function DateTag({ title, testID }: { title: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.tag} testID={testID}>
      <Text style={styles.text} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Order matters in the text style: the body role brings its own grey, so white has to come after
 * the spread.
 */
const useStyles = makeStyles((m) => ({
  tag: {
    height: m.scaleH(28),
    borderRadius: m.radii.box,
    backgroundColor: colors.secondary,
    paddingHorizontal: m.spacing[1],
    justifyContent: 'center',
  },
  text: { ...m.textStyles.body, color: colors.white, ...textHalo },
}));
