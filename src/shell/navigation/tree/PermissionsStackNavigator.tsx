/*
 * Builds a stack with one screen, the notification prompt, shown without a header or animation;
 * both settings sit on the navigator, so the screen needs no options of its own.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { ParamListOf } from '../routes';
import { transitions } from '../transitions';
import { noHeader } from './headers';
import { screenFor } from './screenRegistry';

const Stack = createStackNavigator<ParamListOf<'PermissionsStack'>>();

export function PermissionsStackNavigator() {
  return (
    <Stack.Navigator screenOptions={{ ...noHeader, ...transitions.none }}>
      <Stack.Screen
        name="EnableNotificationsScreen"
        component={screenFor('EnableNotificationsScreen')}
      />
    </Stack.Navigator>
  );
}
