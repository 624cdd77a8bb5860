import { Easing } from 'react-native';
import {
  CardStyleInterpolators,
  TransitionPresets,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';

/** How a stack route moves in or out: a timing or a spring with its settings. */
export type TransitionTiming = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

export const FROM_ABOVE_OPEN_MS = 1000;
export const FROM_ABOVE_CLOSE_MS = 600;

/** Quintic ease-out: fast start, long soft landing. */
export function easeOutQuint(t: number): number {
  return 1 - Math.pow(1 - t, 5);
}

function timing(duration: number): TransitionTiming {
  return { animation: 'timing', config: { duration, easing: easeOutQuint } };
}

/**
 * The route starts `offset` above its place (a page and a header, so it comes out from behind the
 * header) and slides down into it.
 */
export function fromAboveInterpolator(offset: number): StackCardStyleInterpolator {
  return ({ current }) => ({
    cardStyle: {
      transform: [
        {
          translateY: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [-offset, 0],
            extrapolate: 'clamp',
          }),
        },
      ],
    },
  });
}

export function fromAbove(offset: number): StackNavigationOptions {
  return {
    // Named so that the web animates it too: there the stack's default is no animation at all.
    animation: 'default',
    gestureEnabled: false,
    gestureDirection: 'vertical-inverted',
    transitionSpec: { open: timing(FROM_ABOVE_OPEN_MS), close: timing(FROM_ABOVE_CLOSE_MS) },
    cardStyleInterpolator: fromAboveInterpolator(offset),
  };
}

const fadeInterpolator: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

export const transitions = {
  none: { animation: 'none', gestureEnabled: false },
  default: { animation: 'default', gestureEnabled: false },
  horizontal: {
    ...TransitionPresets.SlideFromRightIOS,
    animation: 'default',
    gestureEnabled: false,
  },
  vertical: {
    ...TransitionPresets.ModalSlideFromBottomIOS,
    animation: 'default',
    cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
    gestureEnabled: false,
  },
  fade: {
    animation: 'default',
    gestureEnabled: false,
    cardStyleInterpolator: fadeInterpolator,
    transitionSpec: {
      open: { animation: 'timing', config: { duration: 300, easing: Easing.out(Easing.quad) } },
      close: { animation: 'timing', config: { duration: 300, easing: Easing.in(Easing.quad) } },
    },
  },
} satisfies Record<string, StackNavigationOptions>;

export type TransitionName = keyof typeof transitions | 'fromAbove';
