/*
 * Builds the sign-in stack. SignInScreen is declared first, so the stack starts there, with no
 * back button in its header; SignInEmailScreen has one and takes the horizontal transition.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { AuthStackParamList } from './paramLists';
import { transitions } from '@/shell/navigation/transitions';
import { withHeader } from '@/shell/navigation/tree/headers';
import { screenFor } from './screenRegistry';

const Stack = createStackNavigator<AuthStackParamList>();

export function AuthStackNavigator() {
  // With gestures off, no swipe leaves the email screen, which is why its header needs `back:
  // true`.
  return (
    <Stack.Navigator screenOptions={{ gestureEnabled: false }}>
      <Stack.Screen
        name="SignInScreen"
        component={screenFor('SignInScreen')}
        options={{
          ...withHeader({ title: { key: 'txt-welcome-header' } }),
          ...transitions.default,
        }}
      />
      <Stack.Screen
        name="SignInEmailScreen"
        component={screenFor('SignInEmailScreen')}
        options={{
          ...withHeader({ title: { key: 'btn-welcome-email' }, back: true }),
          ...transitions.horizontal,
        }}
      />
    </Stack.Navigator>
  );
}
