import { createStackNavigator } from '@react-navigation/stack';

import type { ParamListOf } from '@/shell/navigation/params';
import { transitions } from '@/shell/navigation/transitions';
import { noHeader } from '@/shell/navigation/tree/headers';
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
