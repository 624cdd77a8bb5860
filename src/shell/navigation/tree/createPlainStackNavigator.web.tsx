import {
  createNavigatorFactory,
  type ParamListBase,
  type Route,
  StackRouter,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createStackNavigator,
  StackCardInterpolationProps,
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigatorProps,
} from '@react-navigation/stack';
import { type ReactNode, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

import { useMetrics } from '@/shell/theme';

import type { TransitionTiming } from '../transitions';

interface SceneDescriptor {
  route: Route<string>;
  options: StackNavigationOptions;
  render: () => ReactNode;
}

interface Placed {
  route: Route<string>;
  descriptor: SceneDescriptor;
  /** Where it stood in the stack. */
  index: number;
}

interface Leaving extends Placed {
  /** The route it was closed back to: while that one has the focus, this one moves out. */
  under: string;
}

interface Drawn {
  /** The route on top as last drawn, when it moves, with the keys of the routes beneath it. */
  top: (Placed & { beneath: string[] }) | null;
  /** Routes that have left and are moving out. */
  fading: Leaving[];
}

interface Scene {
  route: Route<string>;
  descriptor: SceneDescriptor;
  closing: boolean;
}

type Emit = (event: {
  type: 'transitionStart' | 'transitionEnd';
  data: { closing: boolean };
  target: string;
}) => void;

/** A route moves when its options name an animation, an interpolator and its timing. */
function moves(options: StackNavigationOptions | undefined): boolean {
  return (
    options !== undefined &&
    options.animation !== undefined &&
    options.animation !== 'none' &&
    options.cardStyleInterpolator !== undefined &&
    options.transitionSpec !== undefined
  );
}

const seeThrough = (options: StackNavigationOptions) => options.presentation === 'transparentModal';

function animate(
  progress: Animated.Value,
  movement: TransitionTiming,
  toValue: number,
  done: () => void,
) {
  // The browser has no native driver.
  const animation =
    movement.animation === 'spring'
      ? Animated.spring(progress, { ...movement.config, toValue, useNativeDriver: false })
      : Animated.timing(progress, { ...movement.config, toValue, useNativeDriver: false });
  animation.start(({ finished }) => finished && done());
  return () => animation.stop();
}

const ZERO = new Animated.Value(0);
const ONE = new Animated.Value(1);
const CLOSING = new Animated.Value(1);

function interpolationProps(
  progress: Animated.Value,
  index: number,
  closing: boolean,
  screen: { width: number; height: number },
) {
  const props: StackCardInterpolationProps = {
    current: { progress },
    index,
    closing: closing ? CLOSING : ZERO,
    swiping: ZERO,
    inverted: ONE,
    layouts: { screen },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
  return props;
}

function SceneView({
  scene,
  index,
  focused,
  visible,
  emit,
  onClosed,
}: {
  scene: Scene;
  index: number;
  focused: boolean;
  visible: boolean;
  emit: Emit;
  onClosed: (key: string) => void;
}) {
  const { route, descriptor, closing } = scene;
  const { options } = descriptor;
  const animated = moves(options);
  const { colors } = useTheme();
  // A moving card's offsets are made from the frame as it is now: a resize moves them too.
  const { windowWidth: width, windowHeight: height } = useMetrics();
  const [progress] = useState(() => new Animated.Value(animated ? 0 : 1));

  useEffect(() => {
    const movement = options.transitionSpec?.open;
    if (!animated || !movement) return;
    emit({ type: 'transitionStart', data: { closing: false }, target: route.key });
    return animate(progress, movement, 1, () =>
      emit({ type: 'transitionEnd', data: { closing: false }, target: route.key }),
    );
    // Only a route's first showing opens it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!closing) return;
    const movement = options.transitionSpec?.close;
    if (!animated || !movement) {
      onClosed(route.key);
      return;
    }
    emit({ type: 'transitionStart', data: { closing: true }, target: route.key });
    return animate(progress, movement, 0, () => {
      emit({ type: 'transitionEnd', data: { closing: true }, target: route.key });
      onClosed(route.key);
    });
    // The options are those the route had when it left.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);

  const style = [
    StyleSheet.absoluteFill,
    { backgroundColor: seeThrough(options) ? 'transparent' : colors.background },
    options.cardStyle,
    visible ? null : styles.hidden,
  ];
  // Routes beneath the top one are out of reach; those beneath a see-through route stay in view.
  const reach = {
    pointerEvents: focused ? ('box-none' as const) : ('none' as const),
    'aria-hidden': !focused,
  };
  if (!animated) {
    return (
      <View style={style} {...reach}>
        {descriptor.render()}
      </View>
    );
  }
  const moved = options.cardStyleInterpolator!(
    interpolationProps(progress, index, closing, { width, height }),
  );
  return (
    <Animated.View style={[style, moved.cardStyle]} {...reach}>
      {descriptor.render()}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  hidden: { display: 'none' },
});

function initialMetrics(width: number, height: number) {
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * Every route stays mounted, so the ones beneath keep what they hold; only the top one is shown,
 * together with what lies beneath see-through routes. A route leaves at once, unless it moves:
 * then it stays over the one beneath until its closing movement has ended.
 */
function PlainStack({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: StackNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  // A moving route on top is remembered as drawn, so that once it has been closed it can still be
  // drawn while it moves out. Routes compare by identity: until its first commit the builder may
  // hand over a new state (new keys) on every render, so nothing is remembered during a render.
  // As in the library's stack, only a route closed back to one beneath it moves out, and it
  // vanishes as soon as another route comes to the focus.
  const [drawn, setDrawn] = useState<Drawn>({ top: null, fading: [] });
  const kept = new Set(state.routes.map((route) => route.key));
  const focusedKey = state.routes[state.index]?.key;
  let leaving = drawn.fading.filter(
    (scene) => !kept.has(scene.route.key) && scene.under === focusedKey,
  );
  const gone = drawn.top;
  if (
    gone &&
    focusedKey &&
    !kept.has(gone.route.key) &&
    gone.beneath.includes(focusedKey) &&
    !leaving.some((scene) => scene.route.key === gone.route.key)
  ) {
    leaving = [...leaving, { ...gone, under: focusedKey }];
  }
  const last = state.routes[state.routes.length - 1];
  const lastDescriptor = last ? (descriptors[last.key] as SceneDescriptor | undefined) : undefined;
  const top: Drawn['top'] =
    last && lastDescriptor && moves(lastDescriptor.options)
      ? {
          route: last,
          descriptor: lastDescriptor,
          index: state.routes.length - 1,
          beneath: state.routes.slice(0, -1).map((route) => route.key),
        }
      : null;
  const keysOf = (list: Leaving[]) => list.map((scene) => scene.route.key).join('\n');
  const changed = top?.route !== drawn.top?.route || keysOf(leaving) !== keysOf(drawn.fading);
  // After every drawing, and a no-op unless what was drawn changed; the second pass that a change
  // brings comes before the browser paints.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (changed) setDrawn({ top, fading: leaving });
  });

  const scenes: Scene[] = state.routes.map((route) => ({
    route,
    descriptor: descriptors[route.key] as SceneDescriptor,
    closing: false,
  }));
  for (const out of [...leaving].sort((a, b) => b.index - a.index)) {
    scenes.splice(Math.min(out.index, scenes.length), 0, {
      route: out.route,
      descriptor: out.descriptor,
      closing: true,
    });
  }

  const visible: boolean[] = [];
  let shows = true;
  for (let i = scenes.length - 1; i >= 0; i -= 1) {
    visible[i] = shows;
    const { descriptor, closing } = scenes[i];
    if (!closing && !seeThrough(descriptor.options)) shows = false;
  }

  // The library types `emit` for its own event map only; the stack's transition events are ours.
  const emit = navigation.emit as unknown as Emit;
  const onClosed = (key: string) =>
    setDrawn((now) => ({ ...now, fading: now.fading.filter((scene) => scene.route.key !== key) }));

  const stack = (
    <View style={styles.container}>
      {scenes.map((scene, index) => (
        <SceneView
          key={scene.route.key}
          scene={scene}
          index={index}
          focused={!scene.closing && scene.route.key === focusedKey}
          visible={visible[index]}
          emit={emit}
          onClosed={onClosed}
        />
      ))}
    </View>
  );
  return render(<SafeArea>{stack}</SafeArea>);
}

/** One safe-area provider for the whole tree, as the library's stack would give it. */
function SafeArea({ children }: { children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  const { windowWidth, windowHeight } = useMetrics();
  if (insets) return <>{children}</>;
  return (
    <SafeAreaProvider
      initialMetrics={initialMetrics(windowWidth, windowHeight)}
      style={styles.container}
    >
      {children}
    </SafeAreaProvider>
  );
}

export const createPlainStackNavigator = ((config?: object) =>
  createNavigatorFactory(PlainStack)(config)) as typeof createStackNavigator;
