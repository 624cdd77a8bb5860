import { useState } from 'react';
import { Animated, View } from 'react-native';

import { colors, makeStyles, useMetrics } from '@/shell/theme';
import { RoundPhoto } from '@/shell/widgets';

export interface PhotoCarouselProps {
  /** Photo addresses; an empty list shows one empty slot. */
  urls: readonly string[];
  /** Called when the first photo has loaded. */
  onLoad?: () => void;
  /** Page width; the window's width unless given. */
  width?: number;
  testID?: string;
}

/** The colour of dot i at a scroll position: full at its page, fading out a quarter page away. */
export function dotColorRange(i: number, width: number) {
  return {
    inputRange: [(i - 0.25) * width, i * width, (i + 0.25) * width],
    outputRange: [colors.lightGrey, colors.secondary, colors.lightGrey],
    extrapolate: 'clamp' as const,
  };
}

/** A horizontal pager of round photos with a row of page dots under it. */
export function PhotoCarousel({
  urls,
  onLoad,
  width: givenWidth,
  testID = 'photoCarousel',
}: PhotoCarouselProps) {
  const { scaleH, windowWidth } = useMetrics();
  const styles = useStyles();
  const width = givenWidth ?? windowWidth;
  const [scrollX] = useState(() => new Animated.Value(0));
  const slots = urls.length === 0 || !urls[0] ? [''] : [...urls];
  const dots = slots.filter((url) => url !== '');
  const diameter = width - scaleH(60);

  return (
    <View testID={testID}>
      <Animated.ScrollView
        horizontal
        pagingEnabled
        // Reachable by Tab on the web, where the arrow keys then page through the photos.
        focusable
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
          // Colours cannot run on the native driver, and the web has none.
          useNativeDriver: false,
        })}
        testID={`${testID}-pager`}
      >
        {slots.map((url, i) => (
          <View key={`${i}-${url}`} style={[styles.page, { width }]}>
            <RoundPhoto
              size={diameter}
              url={url}
              onLoad={i === 0 ? onLoad : undefined}
              testID={`${testID}-photo-${i}`}
            />
          </View>
        ))}
      </Animated.ScrollView>
      {slots.length > 1 ? (
        <View style={styles.dots} pointerEvents="none" testID={`${testID}-dots`}>
          {dots.map((url, i) => (
            <Animated.View
              key={`${i}-${url}`}
              testID={`${testID}-dot`}
              style={[
                styles.dot,
                { backgroundColor: scrollX.interpolate(dotColorRange(i, width)) },
              ]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ scaleH }) => {
  const dot = scaleH(16);
  return {
    page: { alignItems: 'center', justifyContent: 'center', paddingVertical: scaleH(10) },
    dots: { flexDirection: 'row', justifyContent: 'center' },
    dot: { width: dot, height: dot, borderRadius: dot / 2, margin: scaleH(3) },
  };
});
