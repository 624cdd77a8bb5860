/*
 * Builds the stack of the app's main phases: language choice, sign-in, registration, permissions
 * and the main app under MenuStack. Nothing here picks a phase by the user's state. All five
 * routes are registered at all times, and navigation from elsewhere moves between them.
 */
import type { RootStackParamList } from './paramLists';
import { transitions } from '@/shell/navigation/transitions';
import { createPlainStackNavigator } from '@/shell/navigation/tree/createPlainStackNavigator';
import { AuthStackNavigator } from './AuthStackNavigator';
import { MenuStackNavigator } from './MenuStackNavigator';
import { PermissionsStackNavigator } from './PermissionsStackNavigator';
import { RegistrationStackNavigator } from './RegistrationStackNavigator';
import { screenFor } from './screenRegistry';

const Stack = createPlainStackNavigator<RootStackParamList>();

/**
 * LanguageChooserScreen comes first and no initial route is named, so it is what opens when this
 * stack is entered without a target screen.
 */
export function RootStackNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, ...transitions.none }}>
      <Stack.Screen name="LanguageChooserScreen" component={screenFor('LanguageChooserScreen')} />
      <Stack.Screen name="AuthStack" component={AuthStackNavigator} />
      <Stack.Screen name="RegistrationStack" component={RegistrationStackNavigator} />
      <Stack.Screen name="PermissionsStack" component={PermissionsStackNavigator} />
      <Stack.Screen name="MenuStack" component={MenuStackNavigator} />
    </Stack.Navigator>
  );
}
