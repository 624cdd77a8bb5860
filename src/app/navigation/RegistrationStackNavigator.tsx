/*
 * Builds the registration stack: four screens without a header, starting on RegisterIntroScreen,
 * and a browser screen whose own options bring a header back.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { RegistrationStackParamList } from './paramLists';
import { transitions } from '@/shell/navigation/transitions';
import { noHeader, withHeader } from '@/shell/navigation/tree/headers';
import { screenFor } from './screenRegistry';

const Stack = createStackNavigator<RegistrationStackParamList>();

/**
 * `as const` keeps the names as literals; widened to string they would not match the route names
 * that the navigator's types accept.
 */
const plain = [
  'RegisterIntroScreen',
  'AcceptTermsScreen',
  'ChooseTypeScreen',
  'ChooseNewsScreen',
] as const;

export function RegistrationStackNavigator() {
  return (
    <Stack.Navigator screenOptions={{ ...noHeader, ...transitions.default }}>
      {plain.map((name) => (
        <Stack.Screen key={name} name={name} component={screenFor(name)} />
      ))}
      <Stack.Screen
        name="BrowserScreen"
        component={screenFor('BrowserScreen')}
        options={withHeader({ title: { param: 'title' }, back: true })}
      />
    </Stack.Navigator>
  );
}
