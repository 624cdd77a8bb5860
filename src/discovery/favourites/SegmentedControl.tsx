/*
 * Draws a bar of glyph tabs and reports presses by index. It keeps no selection of its own: the
 * parent passes selectedIndex and has to update it in response to onChange, otherwise the
 * highlight stays where it was.
 */
import { Pressable, View } from 'react-native';

import { colors, Icon, makeStyles, useMetrics } from '@/shell/theme';
import { stateProps } from '@/shell/widgets';

export interface Segment {
  glyph: string;
  /** What assistive technology reads for the glyph. */
  label: string;
  /**
   * Doubles as the React key, so it must be unique within one control.
   */
  testID: string;
}

export interface SegmentedControlProps {
  segments: readonly Segment[];
  /**
   * Zero-based; an index outside the segments, such as -1, leaves all of them plain.
   */
  selectedIndex: number;
  /**
   * Also called when the segment already selected is pressed.
   */
  onChange: (index: number) => void;
}

/** A row of segments labelled with glyphs, one of them selected. */
export function SegmentedControl({ segments, selectedIndex, onChange }: SegmentedControlProps) {
  const { scaleH } = useMetrics();
  const styles = useStyles();
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {segments.map((segment, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={segment.testID}
            testID={segment.testID}
            accessibilityRole="tab"
            accessibilityLabel={segment.label}
            {...stateProps({ selected })}
            onPress={() => onChange(index)}
            style={[
              styles.segment,
              index > 0 && styles.notFirst,
              selected ? styles.selected : styles.plain,
            ]}
          >
            <Icon
              glyph={segment.glyph}
              color={selected ? colors.white : colors.primary}
              size={scaleH(22)}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar's hidden overflow clips the square fill of an end segment to the rounded corners.
 * Dividers are left borders from the second segment on, so none doubles the bar's own edge.
 */
const useStyles = makeStyles(({ scaleH, spacing, radii }) => ({
  bar: {
    flexDirection: 'row',
    marginHorizontal: spacing[2],
    marginVertical: spacing[1],
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radii.button,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    height: scaleH(34),
    alignItems: 'center',
    justifyContent: 'center',
  },
  notFirst: { borderLeftWidth: 1, borderLeftColor: colors.primary },
  selected: { backgroundColor: colors.primary },
  plain: { backgroundColor: colors.white },
}));
