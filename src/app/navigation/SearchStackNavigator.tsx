import { createStackNavigator } from '@react-navigation/stack';
import { useMemo } from 'react';

import { type Metrics, useMetrics } from '@/shell/theme';

import type { SearchStackParamList } from './paramLists';
import { fromAbove, transitions } from '@/shell/navigation/transitions';
import { withHeader } from '@/shell/navigation/tree/headers';
import { screenFor } from './screenRegistry';

const Stack = createStackNavigator<SearchStackParamList>();

const title = { key: 'txt-header-search' };

/** The search form drops down from behind the header over the results, a page and a header high. */
export function searchScreenOptionsFor({
  pageHeight,
  headerHeight,
}: Pick<Metrics, 'pageHeight' | 'headerHeight'>) {
  return {
    ...withHeader({ title, menu: true, up: true }),
    ...fromAbove(pageHeight + headerHeight),
  };
}

export function SearchStackNavigator() {
  const { pageHeight, headerHeight } = useMetrics();
  // New options only when the window changes: the drop follows the new height.
  const searchScreenOptions = useMemo(
    () => searchScreenOptionsFor({ pageHeight, headerHeight }),
    [pageHeight, headerHeight],
  );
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
