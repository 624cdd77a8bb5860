import { useEffect, useState } from 'react';
import { Animated, Easing, Text, View } from 'react-native';

import { colors, makeStyles } from '@/shell/theme';

export interface UploadProgressBarProps {
  title: string;
  /** Fraction sent, 0 to 1; values outside are held within the track. */
  progress: number;
  /** Milliseconds of the move to a new value. */
  duration?: number;
  testID?: string;
}

/** Held within 0 to 1; a value that is no number counts as nothing sent. */
export function boundedProgress(progress: number): number {
  return Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
}

/** A rounded track with a fill that moves to each new fraction. */
export function UploadProgressBar({
  title,
  progress,
  duration = 100,
  testID = 'uploadProgressBar',
}: UploadProgressBarProps) {
  const styles = useStyles();
  const fraction = boundedProgress(progress);
  const [shown] = useState(() => new Animated.Value(fraction));

  useEffect(() => {
    const move = Animated.timing(shown, {
      toValue: fraction,
      duration,
      easing: Easing.linear,
      // Widths cannot move on the native driver, and the web has none.
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [shown, fraction, duration]);

  const width = shown.interpolate({
    inputRange: [0, 1],
    outputRange: ['0%', '100%'],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={title}
        // The aria form reaches the web build as well; the object form does not.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        testID={`${testID}-track`}
      >
        <Animated.View style={[styles.fill, { width }]} testID={`${testID}-fill`} />
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ scaleH, spacing, textStyles }) => {
  const height = scaleH(12);
  return {
    box: { alignSelf: 'stretch', paddingHorizontal: spacing[2] },
    title: { ...textStyles.body, textAlign: 'center', marginBottom: spacing[1] },
    track: {
      height,
      borderRadius: height / 2,
      backgroundColor: colors.secondary,
      overflow: 'hidden',
    },
    fill: { height, borderRadius: height / 2, backgroundColor: colors.primary },
  };
});
