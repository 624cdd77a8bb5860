/*
 * Builds a stack of one screen, the one for enabling notifications. The missing header and the
 * transition are set on the navigator, so a screen added here would share them.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { PermissionsStackParamList } from './paramLists';
import { transitions } from '@/shell/navigation/transitions';
import { noHeader } from '@/shell/navigation/tree/headers';
import { screenFor } from './screenRegistry';

const Stack = createStackNavigator<PermissionsStackParamList>();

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
