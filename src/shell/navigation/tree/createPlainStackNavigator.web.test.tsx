/*
 * Runs the web stack through real navigation actions and checks what stays mounted, what can be
 * reached and which events are sent. renderStack mounts a stack of four possible routes, of which
 * only Modal moves. dispatch then changes the history through a shared ref, and endFades moves the
 * fake clock, so a test can look at a route both during and after its transition. Screens write
 * their events to the shared log seen, while boxOf finds the element whose style and props show
 * how a route is drawn. A test has to call renderStack before it dispatches.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  StackActions,
  useIsFocused,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { transitions } from '../transitions';
import { createPlainStackNavigator } from './createPlainStackNavigator.web';

/**
 * endFades adds 100 to this and so advances 400 ms; the fade has to end within that time for the
 * closing and opening checks to hold.
 */
const FADE_MS = 300;

type Names = 'A' | 'B' | 'C' | 'Modal';
const Stack = createPlainStackNavigator<Record<Names, object | undefined>>();
const ref = createNavigationContainerRef<ParamListBase>();

/**
 * Shared by all the tests, in the order the events arrive. Entries read like "A focus" or "Modal
 * transitionStart closing".
 */
const seen: string[] = [];

/** A screen that counts its presses (what a covered screen must keep) and logs its events. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const focused = useIsFocused();
  return (
    <View testID={name}>
      <Pressable
        testID={`${name}-press`}
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => setCount((n) => n + 1)}
      >
        <Text testID={`${name}-count`}>{count}</Text>
      </Pressable>
      <Text testID={`${name}-focused`}>{focused ? 'focused' : 'blurred'}</Text>
    </View>
  );
}

type Listen = (type: string, listener: (event: any) => void) => () => void;

/** Each screen's navigation object, as the screen holds it. */
const holders: Partial<Record<Names, { addListener: Listen }>> = {};

function screenOf(name: Names) {
  function Screen({ navigation }: { navigation: { addListener: Listen } }) {
    useEffect(() => {
      holders[name] = navigation;
      const off = (['focus', 'blur', 'transitionStart', 'transitionEnd'] as const).map((type) =>
        navigation.addListener(type, (event: { data?: { closing?: boolean } }) => {
          // Focus and blur carry no closing flag, so undefined has to be told apart from false,
          // which is logged as "opening".
          const closing = event.data?.closing;
          seen.push(
            `${name} ${type}${closing === undefined ? '' : closing ? ' closing' : ' opening'}`,
          );
        }),
      );
      return () => off.forEach((remove) => remove());
    }, [navigation]);
    return <Counter name={name} />;
  }
  return Screen;
}

/**
 * Built once, outside any render: a new component function on each render would make React remount
 * the screen and lose its count.
 */
const screens = { A: screenOf('A'), B: screenOf('B'), C: screenOf('C'), Modal: screenOf('Modal') };

const modalOptions = {
  presentation: 'transparentModal' as const,
  ...transitions.fade,
  cardStyle: { backgroundColor: 'transparent' },
};

function renderStack() {
  // Emptied in place because the listeners push to this same array, and before rendering because
  // mounting already logs "A focus".
  seen.length = 0;
  return render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator
        initialRouteName="A"
        screenOptions={{ headerShown: false, ...transitions.none }}
      >
        <Stack.Screen name="A" component={screens.A} />
        <Stack.Screen name="B" component={screens.B} />
        <Stack.Screen name="C" component={screens.C} />
        <Stack.Screen name="Modal" component={screens.Modal} options={modalOptions} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => ref.getRootState()?.routes.map((route) => route.name);

/** The box the stack draws a route in: the nearest element above the screen that it marks. */
function boxOf(name: string) {
  // A covered route is hidden from ordinary queries, so hidden elements are included. The climb
  // then skips composite components, whose type is not a string, and stops at the first host
  // element that carries aria-hidden. It suits names mounted once, since getByTestId throws on two
  // matches.
  let node = screen.getByTestId(name, { includeHiddenElements: true }).parent;
  while (node && !(typeof node.type === 'string' && 'aria-hidden' in node.props))
    node = node.parent;
  if (!node) throw new Error(`no box around ${name}`);
  return node;
}

async function dispatch(action: Parameters<typeof ref.dispatch>[0]) {
  await act(async () => ref.dispatch(action));
}

/** Moves the clock past a fade, so a moving route ends its transition. */
async function endFades() {
  await act(async () => {
    jest.advanceTimersByTime(FADE_MS + 100);
  });
}

// With the clock held still a fade stays at its start until endFades advances it, which is what
// lets the tests inspect a route that is still moving.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the web stack for plain routes', () => {
  // Each row gives a title, the actions sent in order, and the history expected afterwards from
  // bottom to top.
  it.each<[string, Parameters<typeof ref.dispatch>[0][], Names[]]>([
    ['push puts a route on top', [StackActions.push('B')], ['A', 'B']],
    [
      'push twice keeps both copies',
      [StackActions.push('B'), StackActions.push('B')],
      ['A', 'B', 'B'],
    ],
    [
      'navigate to an open route returns to it',
      [
        StackActions.push('B'),
        StackActions.push('C'),
        { type: 'NAVIGATE', payload: { name: 'B', pop: true } },
      ],
      ['A', 'B'],
    ],
    ['goBack closes the top route', [StackActions.push('B'), { type: 'GO_BACK' }], ['A']],
    [
      'pop closes as many as asked',
      [StackActions.push('B'), StackActions.push('C'), StackActions.pop(2)],
      ['A'],
    ],
    [
      'popToTop leaves the first route',
      [StackActions.push('B'), StackActions.push('C'), StackActions.popToTop()],
      ['A'],
    ],
    [
      'replace swaps the top route',
      [StackActions.push('B'), StackActions.replace('C')],
      ['A', 'C'],
    ],
    [
      'reset gives the history asked for',
      [StackActions.push('B'), { type: 'RESET', payload: { index: 0, routes: [{ name: 'C' }] } }],
      ['C'],
    ],
  ])('%s', async (_case, actions, routes) => {
    renderStack();
    for (const action of actions) await dispatch(action);
    await endFades();
    expect(routeNames()).toEqual(routes);
    const top = routes[routes.length - 1];
    expect(screen.getByTestId(`${top}-focused`)).toHaveTextContent('focused');
    // Only the top route is in view; the rest are mounted but hidden.
    for (const name of ['A', 'B', 'C'] as const) {
      // Counts copies, hidden ones included: for A, B, B it expects one A, two B and no C. The
      // zero matters as well, as it shows that closed routes were unmounted.
      const mounted = screen.queryAllByTestId(name, { includeHiddenElements: true }).length;
      expect(mounted).toBe(routes.filter((route) => route === name).length);
    }
    // Without hidden elements only the top copy is found, even when the same name is also open
    // beneath it.
    expect(screen.getAllByTestId(top)).toHaveLength(1);
  });

  it('keeps a covered route mounted with what it holds, hidden and out of reach', async () => {
    renderStack();
    fireEvent.press(screen.getByTestId('A-press'));
    fireEvent.press(screen.getByTestId('A-press'));
    await dispatch(StackActions.push('B'));
    expect(boxOf('A')).toHaveStyle({ display: 'none' });
    expect(boxOf('A').props).toMatchObject({ pointerEvents: 'none', 'aria-hidden': true });
    expect(boxOf('B').props).toMatchObject({ pointerEvents: 'box-none', 'aria-hidden': false });
    expect(boxOf('B')).not.toHaveStyle({ display: 'none' });
    // The default query skips hidden elements, so null here means out of reach, not unmounted.
    expect(screen.queryByTestId('A')).toBeNull();
    expect(screen.getByTestId('A-focused', { includeHiddenElements: true })).toHaveTextContent(
      'blurred',
    );
    await dispatch({ type: 'GO_BACK' });
    // The two presses came before the push; a remounted A would start again from 0.
    expect(screen.getByTestId('A-count')).toHaveTextContent('2');
    expect(screen.getByTestId('A-focused')).toHaveTextContent('focused');
  });

  it('shows the route beneath a see-through one, out of reach, and fades the see-through one', async () => {
    renderStack();
    await dispatch(StackActions.push('B'));
    await dispatch(StackActions.push('Modal'));
    // Visibility is worked out from the top down: Modal is see-through, so B beneath it still
    // shows, but B is opaque and hides A.
    expect(boxOf('B')).not.toHaveStyle({ display: 'none' });
    expect(boxOf('B').props).toMatchObject({ pointerEvents: 'none', 'aria-hidden': true });
    expect(boxOf('A')).toHaveStyle({ display: 'none' });
    // The clock has not moved since the push, so the fade is still at its first value.
    expect(boxOf('Modal')).toHaveStyle({ opacity: 0, backgroundColor: 'transparent' });
    await endFades();
    expect(boxOf('Modal')).toHaveStyle({ opacity: 1 });
    expect(seen).toContain('Modal transitionStart opening');
    expect(seen).toContain('Modal transitionEnd opening');
  });

  it('keeps a see-through route drawn while it fades out, then lets it go', async () => {
    renderStack();
    await dispatch(StackActions.push('Modal'));
    await endFades();
    // Drops the opening events, so that what is logged from here on belongs to the closing.
    seen.length = 0;
    await dispatch({ type: 'GO_BACK' });
    // The history has changed at once; the route stays drawn, out of reach, until its fade ends.
    expect(routeNames()).toEqual(['A']);
    expect(screen.getByTestId('A-focused')).toHaveTextContent('focused');
    expect(boxOf('Modal').props).toMatchObject({ pointerEvents: 'none', 'aria-hidden': true });
    // Only the presence of these events is checked, not their order.
    expect(seen).toEqual(
      expect.arrayContaining(['Modal blur', 'A focus', 'Modal transitionStart closing']),
    );
    await endFades();
    expect(seen).toContain('Modal transitionEnd closing');
    expect(screen.queryByTestId('Modal', { includeHiddenElements: true })).toBeNull();
  });

  it.each<[string, Parameters<typeof ref.dispatch>[0]]>([
    ['an opaque route', StackActions.push('B')],
    ['another see-through route (an alert raised by the one closing)', StackActions.push('Modal')],
  ])('a route fading out vanishes once %s comes to the focus', async (_case, next) => {
    renderStack();
    await dispatch(StackActions.push('Modal'));
    await endFades();
    await dispatch({ type: 'GO_BACK' });
    expect(screen.getAllByTestId('Modal', { includeHiddenElements: true })).toHaveLength(1);
    await dispatch(next);
    const top = routeNames()!.at(-1)!;
    // Two means A and the new top route. A Modal still fading out would make three, also in the
    // second case, where both copies share a name but have different keys. The anchored pattern
    // keeps out ids such as A-focused.
    expect(screen.getAllByTestId(/^(A|B|Modal)$/, { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByTestId(`${top}-focused`)).toHaveTextContent('focused');
  });

  it('a moving route replaced by another vanishes at once', async () => {
    renderStack();
    await dispatch(StackActions.push('Modal'));
    await endFades();
    // A closed route moves out only when the focus returns to a route that was beneath it. Here
    // the focus goes to the new B, so Modal gets no closing movement.
    await dispatch(StackActions.replace('B'));
    expect(screen.queryByTestId('Modal', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('B')).toBeTruthy();
  });

  it('routes without movement come and go at once, sending focus and blur but no transitions', async () => {
    renderStack();
    await dispatch(StackActions.push('B'));
    await dispatch({ type: 'GO_BACK' });
    expect(screen.queryByTestId('B', { includeHiddenElements: true })).toBeNull();
    // A route that leaves at once is gone before the blur is sent.
    expect(seen).toEqual(['A focus', 'A blur', 'B focus', 'A focus']);
  });

  it('a route that refuses to leave through beforeRemove stays', async () => {
    renderStack();
    await dispatch(StackActions.push('C'));
    const refuse = jest.fn((event: { preventDefault: () => void }) => event.preventDefault());
    const route = ref.getRootState()!.routes[1];
    expect(route.name).toBe('C');
    await act(async () => {
      // C's navigation object is in holders only once its effect has run, so the listener can be
      // added only after the push.
      holders.C!.addListener('beforeRemove', refuse);
    });
    await dispatch({ type: 'GO_BACK' });
    expect(refuse).toHaveBeenCalledTimes(1);
    // preventDefault cancels the action before the history changes, so C is still the top route
    // and never starts to leave.
    expect(routeNames()).toEqual(['A', 'C']);
    expect(screen.getByTestId('C')).toBeTruthy();
  });
});
