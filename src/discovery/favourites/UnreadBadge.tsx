/*
 * Draws a count as a small badge placed absolutely over its parent, or nothing when there is
 * nothing to count.
 */
import { Text, View } from 'react-native';

import { colors, fontOf, makeStyles, textHalo } from '@/shell/theme';

/** The number of unread messages in a primary circle over the photo's top-right edge. */
export function UnreadBadge({ count, testID }: { count: number; testID?: string }) {
  const styles = useStyles();
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // counts.
  if (!(count > 0)) return null;
  return (
    <View style={styles.badge} testID={testID} pointerEvents="none">
      <Text style={styles.count} allowFontScaling={false} numberOfLines={1}>
        {String(count)}
      </Text>
    </View>
  );
}

/**
 * The size is a minimum width but a fixed height, so a longer number widens the circle into a
 * pill.
 */
const useStyles = makeStyles(({ scaleH }) => {
  const size = scaleH(24);
  return {
    badge: {
      position: 'absolute',
      top: scaleH(6),
      left: scaleH(52),
      minWidth: size,
      height: size,
      borderRadius: size / 2,
      paddingHorizontal: scaleH(4),
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    count: { ...fontOf('display', 'Bold'), fontSize: scaleH(14), color: colors.white, ...textHalo },
  };
});
