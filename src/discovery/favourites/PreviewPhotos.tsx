/*
 * Pages through round photos and marks the current one with a highlighted dot, the page being
 * worked out from the scroll offset.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { colors, makeStyles, useMetrics } from '@/shell/theme';
import { RoundPhoto } from '@/shell/widgets';

/** The profile's photos in a horizontal pager of round photos, with a dot per photo. */
export function PreviewPhotos({ urls }: { urls: readonly string[] }) {
  // Zero-based page, rounded to the nearest: at a window width of 400 an offset of 190 is still
  // page 0 and 210 is page 1. The divisor is kept at 1 or more so that a zero width cannot divide
  // by zero.
  const [page, setPage] = useState(0);
  const { scaleH, windowWidth } = useMetrics();
  const styles = useStyles();
  // With no photos one empty slot remains, which reaches RoundPhoto as a null url, so the pager
  // keeps its height. The dots go by urls instead and appear from two photos on.
  const slots = urls.length > 0 ? urls : [''];
  const diameter = windowWidth - scaleH(60);
  return (
    <View testID="preview-photos">
      <ScrollView
        horizontal
        // Reachable by keyboard, so the photos can be paged without a pointer.
        focusable
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(event) =>
          setPage(Math.round(event.nativeEvent.contentOffset.x / Math.max(1, windowWidth)))
        }
      >
        {slots.map((url, index) => (
          <View key={`${index}-${url}`} style={[styles.page, { width: windowWidth }]}>
            <RoundPhoto testID={`preview-photo-${index}`} size={diameter} url={url || null} />
          </View>
        ))}
      </ScrollView>
      {urls.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {urls.map((url, index) => (
            <View
              key={`${index}-${url}`}
              style={[styles.dot, index === page ? styles.active : styles.inactive]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ scaleH, spacing }) => {
  // Half of this value is the corner radius, which makes the square a circle.
  const dot = scaleH(16);
  return {
    page: { alignItems: 'center', paddingVertical: spacing[1] },
    dots: { flexDirection: 'row', justifyContent: 'center' },
    dot: { width: dot, height: dot, borderRadius: dot / 2, margin: scaleH(3) },
    active: { backgroundColor: colors.secondary },
    inactive: { backgroundColor: colors.lightGrey },
  };
});
