import { useEffect, useReducer, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderInstance,
  Platform,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, makeStyles, useMetrics } from '@/shell/theme';

/** Nearest integer, halves upwards. */
export function rnd(y: number): number {
  return Math.floor(y + 0.5);
}

export function clamp(y: number, a: number, b: number): number {
  return Math.max(Math.min(y, b), a);
}

/** Maps y from [inLo, inHi] onto [outLo, outHi], clamping y first. */
export function interpolate(
  y: number,
  inLo: number,
  inHi: number,
  outLo: number,
  outHi: number,
): number {
  // An empty input range has one point; it lies at the start of the output.
  if (outLo === outHi || inLo === inHi) return outLo;
  const at = clamp(y, Math.min(inLo, inHi), Math.max(inLo, inHi));
  return outLo + ((at - inLo) / (inHi - inLo)) * (outHi - outLo);
}

/**
 * Slider geometry in steps: `lo`..`hi` are step counts, `w` the thumb size, `W` the track width.
 * Positions are pixels from the left end of the track.
 */
export interface Track {
  lo: number;
  hi: number;
  w: number;
  W: number;
}

/** One thumb: where the value sits. */
export function placeOne(t: Track, val: number): number {
  return rnd(interpolate(val, t.lo, t.hi, 0, t.W - t.w));
}

/** One thumb dragged by dx from its anchor p: the new position and value. */
export function moveOne(t: Track, p: number, dx: number): { x: number; val: number } {
  const x = clamp(p + dx, 0, t.W - t.w);
  return { x, val: rnd(interpolate(x, 0, t.W - t.w, t.lo, t.hi)) };
}

/** Two thumbs: where the lower and upper values sit. */
export function placeTwo(t: Track, low: number, high: number): { x1: number; x2: number } {
  const x1 = rnd(interpolate(low, t.lo, t.hi - 1, 0, t.W - 2 * t.w));
  const x2 = rnd(interpolate(high, low + 1, t.hi, x1 + t.w, t.W - t.w));
  return { x1, x2 };
}

/** The lower thumb dragged: it stops one thumb before the upper one and one step below its value. */
export function moveLower(
  t: Track,
  p1: number,
  dx: number,
  x2: number,
  high: number,
): { x1: number; low: number } {
  const x1 = clamp(p1 + dx, 0, x2 - t.w);
  return { x1, low: rnd(interpolate(x1, 0, x2 - t.w, t.lo, high - 1)) };
}

/** The upper thumb dragged: it stops one thumb after the lower one and one step above its value. */
export function moveUpper(
  t: Track,
  p2: number,
  dx: number,
  x1: number,
  low: number,
  high: number,
): { x2: number; high: number } {
  const x2 = clamp(p2 + dx, x1 + t.w, t.W - t.w);
  const s = rnd(((x2 - x1 - t.w) / (t.W - t.w - (x1 + t.w))) * (t.hi - (low + 1)) + low + 1);
  // A span of no width gives no number: the value stays.
  return { x2, high: Number.isFinite(s) && s > 0 ? s : high };
}

/** Values brought into the slider's range; two values never equal, the lower below the upper. */
export function clampValues(values: readonly number[], lo: number, hi: number): number[] {
  const num = (v: unknown, fallback: number) =>
    typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : fallback;
  if (values.length < 2) return [clamp(num(values[0], lo), lo, hi)];
  const low = clamp(num(values[0], lo), lo, hi - 1);
  const high = clamp(num(values[1], hi), low + 1, hi);
  return [low, high];
}

/**
 * The steps a key moves a thumb by (the WAI-ARIA slider pattern): arrows one step, page keys a
 * tenth of the range (at least one step), Home and End to the ends. Other keys: null.
 */
export function keyStep(key: string, steps: number): number | null {
  const page = Math.max(1, Math.round(steps / 10));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return 1;
    case 'ArrowLeft':
    case 'ArrowDown':
      return -1;
    case 'PageUp':
      return page;
    case 'PageDown':
      return -page;
    case 'Home':
      return -steps;
    case 'End':
      return steps;
    default:
      return null;
  }
}

interface KeyEvent {
  key: string;
  preventDefault: () => void;
}

export interface RangeSliderProps {
  min: number;
  max: number;
  /** Value of one step; values are min + k × step. */
  step?: number;
  /** One value (one thumb) or two (lower and upper thumb). Read once, when the slider is made. */
  values: readonly number[];
  /** On each thumb release, with every value and the index of the thumb let go. */
  onChange: (values: number[], thumb: number) => void;
  /** false while a thumb is held, true when it is let go: the host locks its scrolling. */
  onScrollBlock?: (scrollEnabled: boolean) => void;
  /** Shown in place of the value when a single thumb stands at `max`. */
  maxMessage?: string;
  /** Thumb diameter and track thickness; 30 design units by default. */
  size?: number;
  testID?: string;
  accessibilityLabel?: string;
}

interface Callbacks {
  onChange: (values: number[], thumb: number) => void;
  onScrollBlock?: (scrollEnabled: boolean) => void;
  toValue: (k: number) => number;
  w: number;
  steps: number;
}

/** The slider's positions and drag anchors in steps, changed by touches, read by each draw. */
class SliderModel {
  W: number | null = null;
  v: number[];
  x: number[];
  p: number[];
  readonly responders: PanResponderInstance[];

  constructor(
    start: number[],
    private cb: Callbacks,
    private redraw: () => void,
  ) {
    this.v = start;
    this.x = start.map(() => 0);
    this.p = start.map(() => 0);
    this.responders = start.map((_v, thumb) =>
      PanResponder.create({
        // The thumb takes the touch before any scroll view around it can, and keeps it.
        onStartShouldSetPanResponder: () => true,
        onStartShouldSetPanResponderCapture: () => true,
        onMoveShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponderCapture: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => this.cb.onScrollBlock?.(false),
        onPanResponderMove: (_e, g) => this.move(thumb, g.dx),
        onPanResponderRelease: () => this.release(thumb),
        onPanResponderTerminate: () => this.release(thumb),
      }),
    );
  }

  setCallbacks(cb: Callbacks): void {
    const resized = cb.w !== this.cb.w || cb.steps !== this.cb.steps;
    this.cb = cb;
    // A new thumb size (the window changed) moves the thumbs to where their values now sit.
    if (resized && this.W !== null) {
      this.place();
      this.redraw();
    }
  }

  private track(): Track | null {
    return this.W === null ? null : { lo: 0, hi: this.cb.steps, w: this.cb.w, W: this.W };
  }

  measure(width: number): void {
    this.W = rnd(width);
    this.place();
    this.redraw();
  }

  private place(): void {
    const t = this.track();
    if (!t) return;
    if (this.v.length === 1) this.x = [placeOne(t, this.v[0])];
    else {
      const { x1, x2 } = placeTwo(t, this.v[0], this.v[1]);
      this.x = [x1, x2];
    }
    this.p = [...this.x];
  }

  private move(thumb: number, dx: number): void {
    const t = this.track();
    if (!t) return;
    if (this.v.length === 1) {
      const { x, val } = moveOne(t, this.p[0], dx);
      this.x = [x];
      this.v = [val];
    } else if (thumb === 0) {
      const { x1, low } = moveLower(t, this.p[0], dx, this.x[1], this.v[1]);
      this.x = [x1, this.x[1]];
      this.v = [low, this.v[1]];
    } else {
      const { x2, high } = moveUpper(t, this.p[1], dx, this.x[0], this.v[0], this.v[1]);
      this.x = [this.x[0], x2];
      this.v = [this.v[0], high];
    }
    this.redraw();
  }

  private release(thumb: number): void {
    this.cb.onScrollBlock?.(true);
    this.p[thumb] = this.x[thumb];
    this.cb.onChange(this.v.map(this.cb.toValue), thumb);
  }

  /** A keyboard or assistive step: the same clamps as a drag, reported at once. */
  stepBy(thumb: number, delta: number): void {
    const lo = thumb === 1 ? this.v[0] + 1 : 0;
    const hi = this.v.length === 2 && thumb === 0 ? this.v[1] - 1 : this.cb.steps;
    const next = clamp(this.v[thumb] + delta, lo, hi);
    if (next === this.v[thumb]) return;
    this.v = this.v.map((v, i) => (i === thumb ? next : v));
    this.place();
    this.redraw();
    this.cb.onChange(this.v.map(this.cb.toValue), thumb);
  }

  snapshot() {
    return { laidOut: this.W !== null, v: [...this.v], x: [...this.x] };
  }
}

const THUMB_INSET = 2;

/** A one- or two-thumb slider of whole steps; the two values never meet. */
export function RangeSlider({
  min,
  max,
  step = 1,
  values,
  onChange,
  onScrollBlock,
  maxMessage,
  size,
  testID = 'rangeSlider',
  accessibilityLabel,
}: RangeSliderProps) {
  const styles = useStyles();
  const { scaleH } = useMetrics();
  const w = size ?? scaleH(30);
  const labelWidth = scaleH(LABEL_UNITS);
  const steps = Math.max(1, Math.round((max - min) / step));
  const toValue = (k: number) => min + k * step;
  const two = values.length >= 2;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const callbacks: Callbacks = { onChange, onScrollBlock, toValue, w, steps };
  const [model] = useState(
    () =>
      new SliderModel(
        clampValues(
          values.map((v) => (v - min) / step),
          0,
          steps,
        ),
        callbacks,
        redraw,
      ),
  );
  useEffect(() => model.setCallbacks(callbacks));

  const { laidOut, v, x } = model.snapshot();
  const shown = v.map(toValue);
  const labelOf = (thumb: number) =>
    !two && maxMessage !== undefined && v[0] === steps ? maxMessage : String(shown[thumb]);
  const selected: ViewStyle = two
    ? { left: x[0], width: x[1] + w - x[0] }
    : { left: 0, width: x[0] + w };
  const thumbs = two ? [0, 1] : [0];

  return (
    <View testID={testID} accessibilityLabel={accessibilityLabel}>
      <View style={styles.labels}>
        {laidOut
          ? thumbs.map((thumb) => (
              <Text
                key={thumb}
                testID={`${testID}-label-${thumb}`}
                numberOfLines={1}
                style={[styles.label, { left: x[thumb] + w / 2 - labelWidth / 2 }]}
              >
                {labelOf(thumb)}
              </Text>
            ))
          : null}
      </View>
      <View
        testID={`${testID}-track`}
        onLayout={(e: LayoutChangeEvent) => model.measure(e.nativeEvent.layout.width)}
        style={[styles.track, { height: w, borderRadius: w / 2 }]}
      >
        {laidOut ? (
          <View style={[styles.selected, selected, { height: w, borderRadius: w / 2 }]} />
        ) : null}
        {laidOut
          ? thumbs.map((thumb) => (
              <View
                key={thumb}
                testID={`${testID}-thumb-${thumb}`}
                accessible
                accessibilityRole="adjustable"
                accessibilityLabel={accessibilityLabel}
                accessibilityValue={{
                  min: toValue(thumb === 1 ? v[0] + 1 : 0),
                  max: toValue(two && thumb === 0 ? v[1] - 1 : steps),
                  now: shown[thumb],
                  text: labelOf(thumb),
                }}
                // The browser's slider role reads these; the accessibility value alone is not passed on.
                aria-valuemin={toValue(thumb === 1 ? v[0] + 1 : 0)}
                aria-valuemax={toValue(two && thumb === 0 ? v[1] - 1 : steps)}
                aria-valuenow={shown[thumb]}
                aria-valuetext={labelOf(thumb)}
                accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
                onAccessibilityAction={(e: AccessibilityActionEvent) =>
                  model.stepBy(thumb, e.nativeEvent.actionName === 'increment' ? 1 : -1)
                }
                {...keyboardProps((key) => {
                  const delta = keyStep(key, steps);
                  if (delta === null) return false;
                  model.stepBy(thumb, delta);
                  return true;
                })}
                style={[
                  styles.thumb,
                  webDrag,
                  {
                    left: x[thumb] + THUMB_INSET,
                    top: THUMB_INSET,
                    width: w - 2 * THUMB_INSET,
                    height: w - 2 * THUMB_INSET,
                    borderRadius: (w - 2 * THUMB_INSET) / 2,
                  },
                ]}
                {...model.responders[thumb].panHandlers}
              />
            ))
          : null}
      </View>
    </View>
  );
}

/** A value label's width, in design units: centred over its thumb. */
const LABEL_UNITS = 120;

/** On the web a thumb takes the focus and the slider keys; phones step through assistive actions. */
function keyboardProps(onKey: (key: string) => boolean): object {
  if (Platform.OS !== 'web') return {};
  return {
    focusable: true,
    onKeyDown: (event: KeyEvent) => {
      // A handled key moves the thumb only, not the page around it.
      if (onKey(event.key)) event.preventDefault();
    },
  };
}

// On web a touch on the thumb would otherwise scroll the page and a drag would select text.
const webDrag = (
  Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none', cursor: 'grab' } : {}
) as ViewStyle;

const useStyles = makeStyles((m) => ({
  labels: { position: 'relative', height: m.textStyles.body.lineHeight },
  label: {
    ...m.textStyles.body,
    position: 'absolute',
    width: m.scaleH(LABEL_UNITS),
    textAlign: 'center',
  },
  track: { width: '100%', backgroundColor: colors.hairline, position: 'relative' },
  selected: { position: 'absolute', top: 0, backgroundColor: colors.primary },
  thumb: { position: 'absolute', backgroundColor: colors.white },
}));
