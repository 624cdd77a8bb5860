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
    cardStyle: boundedCard,
    transitionSpec: { open: timing(FROM_ABOVE_OPEN_MS), close: timing(FROM_ABOVE_CLOSE_MS) },
    cardStyleInterpolator: fromAboveInterpolator(offset),
  };
}

/**
 * Every card is exactly as tall as its stack: the screen's own scroll view scrolls, not the page.
 * (On the web the stack would otherwise let the active card grow to its content and scroll the
 * document, taking the header and the tab bar with it.)
 */
export const boundedCard = { flex: 1, overflow: 'hidden' } as const;

const fadeInterpolator: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

export const transitions = {
  none: { animation: 'none', gestureEnabled: false, cardStyle: boundedCard },
  default: { animation: 'default', gestureEnabled: false, cardStyle: boundedCard },
  horizontal: {
    ...TransitionPresets.SlideFromRightIOS,
    animation: 'default',
    gestureEnabled: false,
    cardStyle: boundedCard,
  },
  vertical: {
    ...TransitionPresets.ModalSlideFromBottomIOS,
    animation: 'default',
    cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
    gestureEnabled: false,
    cardStyle: boundedCard,
  },
  fade: {
    animation: 'default',
    gestureEnabled: false,
    cardStyleInterpolator: fadeInterpolator,
    cardStyle: boundedCard,
    transitionSpec: {
      open: { animation: 'timing', config: { duration: 300, easing: Easing.out(Easing.quad) } },
      close: { animation: 'timing', config: { duration: 300, easing: Easing.in(Easing.quad) } },
    },
  },
} satisfies Record<string, StackNavigationOptions>;

export type TransitionName = keyof typeof transitions | 'fromAbove';
