import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { colors, glyphs, iconFont, makeStyles, useMetrics } from '@/shell/theme';

import type { PullToRefreshProps } from './PullToRefresh';

/** How far a pull must go before letting go refreshes, on a window's scaler. */
export function pullDistance(scaleH: (size: number) => number): number {
  return scaleH(80);
}

/** True when nothing from `target` up to `host` is scrolled away from its top. */
export function atTop(target: EventTarget | null, host: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== host; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return host.scrollTop <= 0;
}

interface Pull {
  x: number;
  y: number;
  distance: number;
}

/**
 * A pull down at the top of the content, with a mouse or a finger, refreshes it, as the phones'
 * refresh control does; a button that shows while it has the keyboard's focus does the same.
 */
export function PullToRefresh({
  onRefresh,
  label,
  testID = 'pullToRefresh',
  children,
}: PullToRefreshProps) {
  const styles = useStyles();
  const { scaleH } = useMetrics();
  const host = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const [focused, setFocused] = useState(false);
  const latest = useRef(onRefresh);
  // The listeners stay for the widget's life; the sizes they compare with follow the window.
  const far = pullDistance(scaleH);
  const limits = useRef({ far, sideways: scaleH(10) });
  useEffect(() => {
    latest.current = onRefresh;
    limits.current = { far, sideways: scaleH(10) };
  });

  useEffect(() => {
    // The web's views are their elements.
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    let pull: Pull | null = null;
    let swallowClick = false;

    const start = (target: EventTarget | null, x: number, y: number) => {
      pull = atTop(target, node) ? { x, y, distance: 0 } : null;
    };
    const move = (x: number, y: number) => {
      if (!pull) return;
      const down = y - pull.y;
      // A sideways or upward movement is no pull; it ends this one.
      if (down < 0 || Math.abs(x - pull.x) > Math.max(down, limits.current.sideways)) {
        pull = null;
        setDistance(0);
        return;
      }
      pull.distance = down;
      setDistance(Math.min(down, limits.current.far * 1.5));
    };
    const end = () => {
      const pulled = pull !== null && pull.distance >= limits.current.far;
      pull = null;
      setDistance(0);
      if (!pulled) return;
      // The mouse button let go over a card must not open it as well.
      swallowClick = true;
      setTimeout(() => (swallowClick = false), 0);
      latest.current();
    };

    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) start(e.target, e.clientX, e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (pull && e.buttons === 1) {
        // A pull selects no text.
        e.preventDefault();
        move(e.clientX, e.clientY);
      }
    };
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : null;
      if (touch) start(e.target, touch.clientX, touch.clientY);
      else pull = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) move(touch.clientX, touch.clientY);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onTouchCancel = () => {
      pull = null;
      setDistance(0);
    };
    const view = node.ownerDocument.defaultView;
    const listeners: [EventTarget, string, EventListener, AddEventListenerOptions][] = [
      [node, 'mousedown', onMouseDown as EventListener, { capture: true }],
      [view ?? node, 'mousemove', onMouseMove as EventListener, { capture: true }],
      [view ?? node, 'mouseup', end, { capture: true }],
      [node, 'touchstart', onTouchStart as EventListener, { capture: true, passive: true }],
      [node, 'touchmove', onTouchMove as EventListener, { capture: true, passive: true }],
      [node, 'touchend', end, { capture: true, passive: true }],
      [node, 'touchcancel', onTouchCancel, { capture: true, passive: true }],
      [node, 'click', onClick as EventListener, { capture: true }],
    ];
    for (const [target, type, fn, options] of listeners) target.addEventListener(type, fn, options);
    return () => {
      for (const [target, type, fn, options] of listeners) {
        target.removeEventListener(type, fn, options);
      }
    };
  }, []);

  const ready = distance >= far;
  return (
    <View ref={host} style={styles.fill} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`${testID}-button`}
        onPress={() => latest.current()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.button, focused ? null : styles.unseen]}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
      {children}
      {distance > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: distance / 2 }] }]}
          testID={`${testID}-indicator`}
        >
          <Text
            style={[styles.glyph, { color: ready ? colors.success : colors.secondary }]}
            accessibilityElementsHidden
            importantForAccessibility="no"
          >
            {glyphs.chevronDown}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((m) => ({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  glyph: { fontFamily: iconFont, fontSize: m.scaleH(30) },
  button: {
    position: 'absolute',
    zIndex: 1,
    top: m.spacing[1],
    alignSelf: 'center',
    paddingHorizontal: m.spacing[2],
    paddingVertical: m.spacing[1],
    borderRadius: m.scaleH(20),
    backgroundColor: colors.white,
  },
  // Out of sight but in the keyboard's order, like a skip link.
  unseen: { opacity: 0, transform: [{ scale: 0 }] },
  buttonText: { ...m.textStyles.body, color: colors.primaryText },
}));
