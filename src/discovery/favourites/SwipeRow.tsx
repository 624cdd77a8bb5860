import { type ReactNode, useLayoutEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

/** How far a row has to be dragged (in part of the action's width) to stay open. */
const OPEN_SHARE = 0.5;
/** A flick this fast to the left opens the row whatever the distance. */
const FLICK_SPEED = 500;
/** Horizontal movement before the drag takes over from the list's vertical scrolling. */
const DRAG_SLOP = 10;
const SNAP_MS = 180;

export interface SwipeRowProps {
  /** Width of the action revealed behind the row's right end. */
  actionWidth: number;
  /** Draws the action; `reveal(true)` opens the row (when the action gets keyboard focus). */
  renderAction: (reveal: (open: boolean) => void) => ReactNode;
  children: (controls: { close: () => void; wasDragged: () => boolean }) => ReactNode;
  /** Names the pan gesture for tests. */
  gestureTestId?: string;
  /** Names the sliding part. */
  testID?: string;
  style?: object;
}

/** The slide of one row: where it is, whether it stays open, and the pan that moves it. */
class SwipeMotion {
  readonly offset = new Animated.Value(0);
  readonly pan: ReturnType<typeof Gesture.Pan>;
  private opened = false;
  private draggedAt = 0;

  constructor(
    private width: number,
    testId?: string,
  ) {
    const pan = Gesture.Pan()
      .runOnJS(true)
      .activeOffsetX([-DRAG_SLOP, DRAG_SLOP])
      .failOffsetY([-DRAG_SLOP, DRAG_SLOP])
      .onStart(() => {
        this.draggedAt = Date.now();
      })
      .onUpdate((event) => {
        const { width } = this;
        this.offset.setValue(Math.max(-width, Math.min(0, this.start() + event.translationX)));
      })
      .onEnd((event) => {
        const at = this.start() + event.translationX;
        this.snap(at < -this.width * OPEN_SHARE || event.velocityX < -FLICK_SPEED);
        this.draggedAt = Date.now();
      });
    this.pan = testId ? pan.withTestId(testId) : pan;
  }

  /** A new window size: an open row stays open, as wide as its action now is. */
  resize(width: number): void {
    if (width === this.width) return;
    this.width = width;
    if (this.opened) this.offset.setValue(-width);
  }

  private start(): number {
    return this.opened ? -this.width : 0;
  }

  snap = (open: boolean): void => {
    this.opened = open;
    Animated.timing(this.offset, {
      toValue: open ? -this.width : 0,
      duration: SNAP_MS,
      // The pan sets the same value from JavaScript, so the snap runs there too (and on web
      // there is no native driver at all).
      useNativeDriver: false,
    }).start();
  };

  close = (): void => {
    if (this.opened) this.snap(false);
  };

  /** A drag that ends over the row must not also count as a tap on it. */
  wasDragged = (): boolean => Date.now() - this.draggedAt < 300;
}

/**
 * A row that slides left under a finger or mouse to reveal an action behind it. The pan runs on
 * the JavaScript side and the slide on the JS animation driver, so it behaves the same on web.
 */
export function SwipeRow({
  actionWidth,
  renderAction,
  children,
  gestureTestId,
  testID,
  style,
}: SwipeRowProps) {
  const [motion] = useState(() => new SwipeMotion(actionWidth, gestureTestId));
  useLayoutEffect(() => motion.resize(actionWidth), [motion, actionWidth]);
  return (
    <View style={[styles.row, style]}>
      <View style={[styles.behind, { width: actionWidth }]}>{renderAction(motion.snap)}</View>
      <GestureDetector gesture={motion.pan} touchAction="pan-y">
        <Animated.View
          testID={testID}
          style={[styles.front, { transform: [{ translateX: motion.offset }] }]}
        >
          {children({ close: motion.close, wasDragged: motion.wasDragged })}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden', justifyContent: 'center' },
  behind: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  front: { flex: 1 },
});
