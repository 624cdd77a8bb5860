/*
 * Renders the web's screen stack in a navigation container with one screen without a header and
 * one with, then navigates between them through a container ref. The checks read the rendered tree
 * to see that the header appears and leaves with the screen that asked for it.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { noHeader, withHeader } from '@/shell/navigation/tree/headers';
import { createScreenStackNavigator } from './createScreenStackNavigator.web';

// The navigator imports the plain stack without a platform suffix, so this swaps in the web
// implementation, whose `screenLayout` the header depends on.
jest.mock('@/shell/navigation/tree/createPlainStackNavigator', () =>
  jest.requireActual('@/shell/navigation/tree/createPlainStackNavigator.web'),
);

type Names = { Plain: undefined; Titled: { title: string } };
const Stack = createScreenStackNavigator<Names>();
const ref = createNavigationContainerRef<Names>();

const page = (name: string) =>
  function Page() {
    return (
      <View testID={name}>
        <Text>{name}</Text>
      </View>
    );
  };

function renderStack() {
  return render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Plain">
        <Stack.Screen name="Plain" component={page('Plain')} options={noHeader} />
        <Stack.Screen
          name="Titled"
          component={page('Titled')}
          options={withHeader({ title: { param: 'title' }, back: true })}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The nearest box around a screen that holds a header title, and whether it holds another screen. */
function headerBeside(testID: string, other: string) {
  // `findAll` tests the node itself as well as what lies below it.
  const has = (node: ReactTestInstance, id: string) =>
    node.findAll((n) => n.props.testID === id, { deep: true }).length > 0;
  // Climbs from the screen to the first ancestor that contains a header title. Were one header
  // drawn around both screens, that ancestor would contain the other screen too and `shared` would
  // be true. Hidden elements are included because a covered screen may count as hidden.
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node && !has(node, 'headerTitle')) node = node.parent;
  return { found: node !== null, shared: node !== null && has(node, other) };
}

describe("the web's stack for the app's screens", () => {
  it('draws the header its options ask for above the screen, in its card, and none where they ask for none', async () => {
    renderStack();
    expect(screen.getByTestId('Plain')).toBeTruthy();
    expect(screen.queryByTestId('headerTitle')).toBeNull();

    // The title is passed as a route param, which the options name as the header's source.
    await act(async () => ref.navigate('Titled', { title: 'Settings' }));
    expect(screen.getByTestId('headerTitle')).toHaveTextContent('Settings');
    // The header is the titled screen's own, not drawn around both.
    expect(headerBeside('Titled', 'Plain')).toEqual({ found: true, shared: false });

    // Going back, the header leaves with its screen.
    await act(async () => ref.goBack());
    expect(ref.getCurrentRoute()?.name).toBe('Plain');
    expect(screen.queryByTestId('headerTitle')).toBeNull();
  });
});
