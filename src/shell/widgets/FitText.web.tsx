import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, useMetrics } from '@/shell/theme';

import type { FitTextProps } from './FitText';
import { DEFAULT_SIZE, SMALLEST_SIZE, fittedStyle, shrunkSize } from './fitTextRule';

/** A fit that has not settled after this many steps keeps the size it reached. */
const MOST_STEPS = 20;

/**
 * The size at which a text fits `available`, from `startSize`, shrinking step by step as the
 * phone's FitText does; `widthAt` lays the text out on one line at a size and returns its width.
 */
export function fitSize(
  widthAt: (size: number) => number,
  available: number,
  startSize: number,
): number {
  let size = startSize;
  for (let i = 0; i < MOST_STEPS; i += 1) {
    const measured = widthAt(size);
    if (!(measured > available) || size <= SMALLEST_SIZE) return size;
    size = shrunkSize(available, measured, size);
  }
  return size;
}

interface Fitted {
  text: string;
  type: unknown;
  start: number;
  size: number;
}

/**
 * One line of text, shrunk until it fits its width. In the browser the text's own element is
 * measured before it is painted: no hidden copy and no layout events, which each cost a walk
 * up the whole page.
 */
export function FitText({
  children,
  style,
  type,
  containerStyle,
  testID,
  heading = false,
}: FitTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const startSize = typeof flat.fontSize === 'number' ? flat.fontSize : DEFAULT_SIZE;
  const text = children ?? '';
  // One line is `white-space: nowrap`, which folds runs of blanks into one (the language
  // button's gap between flag and name); unbreakable blanks keep their width.
  const shown = text.replace(/ {2,}/g, (run) => '\u00a0'.repeat(run.length));
  const node = useRef<Text>(null);
  // A new window may give the text a new width.
  const { windowWidth, windowHeight } = useMetrics();
  const [fitted, setFitted] = useState<Fitted | null>(null);
  // A new text, type or starting size starts again from the starting size.
  const size =
    fitted !== null && fitted.text === text && fitted.type === type && fitted.start === startSize
      ? fitted.size
      : startSize;

  useLayoutEffect(() => {
    // On the web the text's host instance is its DOM element.
    const element = node.current as unknown as HTMLElement | null;
    if (!element) return;
    const fit = () => {
      const available = element.clientWidth;
      if (available <= 0) return false;
      const { fontSize, lineHeight } = element.style;
      // A text that fits as it is drawn is only read, never written.
      let applied = size;
      const widthAt = (at: number) => {
        if (at !== applied) {
          applied = at;
          element.style.fontSize = `${at}px`;
          if (typeof flat.lineHeight === 'number' && flat.lineHeight > 0) {
            element.style.lineHeight = `${(flat.lineHeight * at) / startSize}px`;
          }
        }
        return element.scrollWidth;
      };
      const next = fitSize(widthAt, available, startSize);
      if (applied !== size) {
        // React owns the element's style: it is put back and the size goes through the state.
        element.style.fontSize = fontSize;
        element.style.lineHeight = lineHeight;
      }
      if (next !== size) setFitted({ text, type, start: startSize, size: next });
      return true;
    };
    if (fit()) return;
    // Not laid out yet (a screen not shown): fitted once it has a width.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (fit()) observer.disconnect();
    });
    observer.observe(element);
    return () => observer.disconnect();
    // Fitted again only for a new text, type, starting size or window.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, type, startSize, windowWidth, windowHeight]);

  const sized = fittedStyle(flat, size, startSize);

  return (
    <View testID={testID ? `${testID}-box` : undefined} style={[styles.container, containerStyle]}>
      <Text
        ref={node}
        testID={testID}
        accessibilityRole={heading ? 'header' : undefined}
        numberOfLines={1}
        style={[sized, { color: flat.color ?? colors.black }]}
      >
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
});
