import { createStackNavigator } from '@react-navigation/stack';

import { headerHeight, pageHeight } from '@/shell/theme';

import type { ParamListOf } from '@/shell/navigation/routes';
import { fromAbove, transitions } from '@/shell/navigation/transitions';
import { withHeader } from '@/shell/navigation/tree/headers';
import { screenFor } from './screenRegistry';

const Stack = createStackNavigator<ParamListOf<'SearchStack'>>();

const title = { key: 'txt-header-search' };

/** The search form drops down from behind the header over the results. */
export const searchScreenOptions = {
  ...withHeader({ title, menu: true, up: true }),
  ...fromAbove(pageHeight + headerHeight),
};

export function SearchStackNavigator() {
  return (
    <Stack.Navigator screenOptions={{ gestureEnabled: false }}>
      <Stack.Screen
        name="ResultsScreen"
        component={screenFor('ResultsScreen')}
        options={{ ...withHeader({ title, menu: true, down: true }), ...transitions.default }}
      />
      <Stack.Screen
        name="SearchScreen"
        component={screenFor('SearchScreen')}
        options={searchScreenOptions}
      />
    </Stack.Navigator>
  );
}
