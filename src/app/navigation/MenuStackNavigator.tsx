/*
 * Builds the stack that puts the menu over the main app. AppStack is declared first and so is the
 * start; Menu is a sibling route above it, which leaves the whole AppStack state untouched while
 * the menu is open.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { MenuStackParamList } from './paramLists';
import { boundedCard, transitions } from '@/shell/navigation/transitions';
import { AppStackNavigator } from './AppStackNavigator';
import { noHeader } from '@/shell/navigation/tree/headers';
import { screenFor } from './screenRegistry';

const Stack = createStackNavigator<MenuStackParamList>();

export function MenuStackNavigator() {
  // The transparent background must follow the `boundedCard` spread, or a background set there
  // would win.
  return (
    <Stack.Navigator screenOptions={noHeader}>
      <Stack.Screen name="AppStack" component={AppStackNavigator} options={transitions.default} />
      <Stack.Screen
        name="Menu"
        component={screenFor('Menu')}
        // The menu fades in over the main screens, which stay visible beneath it.
        options={{
          ...transitions.fade,
          presentation: 'transparentModal',
          cardStyle: { ...boundedCard, backgroundColor: 'transparent' },
          cardOverlayEnabled: false,
        }}
      />
    </Stack.Navigator>
  );
}
