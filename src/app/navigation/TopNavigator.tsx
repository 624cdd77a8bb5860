/*
 * Builds the outermost stack: the Activity screen it starts on, the RootStack with the rest of the
 * app, and the alert above them. Since AlertModal is a route at this level, it can cover any
 * screen of the nested stacks without changing their state.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';

import type { TopParamList } from './paramLists';
import { boundedCard, transitions } from '@/shell/navigation/transitions';
import { createPlainStackNavigator } from '@/shell/navigation/tree/createPlainStackNavigator';
import { RootStackNavigator } from './RootStackNavigator';
import { screenFor } from './screenRegistry';

const Stack = createPlainStackNavigator<TopParamList>();

/** Alerts are a see-through route over whatever is open; only their buttons close them. */
export const alertModalOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  ...transitions.fade,
  cardStyle: { ...boundedCard, backgroundColor: 'transparent' },
  cardOverlayEnabled: false,
  detachPreviousScreen: false,
  gestureEnabled: false,
};

export function TopNavigator() {
  // The navigator's defaults apply to Activity and RootStack as they are; AlertModal's own options
  // replace the transition with the fade.
  return (
    <Stack.Navigator
      initialRouteName="Activity"
      screenOptions={{ headerShown: false, ...transitions.none }}
    >
      <Stack.Screen name="Activity" component={screenFor('Activity')} />
      <Stack.Screen name="RootStack" component={RootStackNavigator} />
      <Stack.Screen
        name="AlertModal"
        component={screenFor('AlertModal')}
        options={alertModalOptions}
      />
    </Stack.Navigator>
  );
}
