/*
 * Builds the stack inside the favourites tab, which holds a single screen. That screen is where
 * the tab starts, so its header offers the menu and no back button.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { FavouritesStackParamList } from './paramLists';
import { transitions } from '@/shell/navigation/transitions';
import { withHeader } from '@/shell/navigation/tree/headers';
import { screenFor } from './screenRegistry';

const Stack = createStackNavigator<FavouritesStackParamList>();

export function FavouritesStackNavigator() {
  // The header and the transition are merged into one options object, the transition last so that
  // its keys win.
  return (
    <Stack.Navigator screenOptions={{ gestureEnabled: false }}>
      <Stack.Screen
        name="FavouritesScreen"
        component={screenFor('FavouritesScreen')}
        options={{
          ...withHeader({ title: { key: 'txt-header-favourites' }, menu: true }),
          ...transitions.default,
        }}
      />
    </Stack.Navigator>
  );
}
