import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { colors, Icon, scaleH, tabBarHeight } from '@/shell/theme';

import type { ParamListOf } from '../routes';
import { FavouritesStackNavigator } from './FavouritesStackNavigator';
import { ProfileStackNavigator } from './ProfileStackNavigator';
import { SearchStackNavigator } from './SearchStackNavigator';

const Tab = createBottomTabNavigator<ParamListOf<'TabStack'>>();

const TAB_GLYPHS = {
  SearchStack: '\ue800',
  FavouritesStack: '\ue801',
  ProfileStack: '\ue802',
} as const;

function tabIcon(name: keyof typeof TAB_GLYPHS) {
  function TabIcon({ color }: { color: string }) {
    return <Icon glyph={TAB_GLYPHS[name]} color={color} size={scaleH(28)} testID={`tab-${name}`} />;
  }
  return TabIcon;
}

export function TabStackNavigator() {
  return (
    <Tab.Navigator
      initialRouteName="SearchStack"
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.secondary,
        tabBarStyle: { height: tabBarHeight },
      }}
    >
      <Tab.Screen
        name="SearchStack"
        component={SearchStackNavigator}
        options={{ tabBarIcon: tabIcon('SearchStack'), tabBarButtonTestID: 'SearchStack-tab' }}
      />
      <Tab.Screen
        name="FavouritesStack"
        component={FavouritesStackNavigator}
        options={{
          tabBarIcon: tabIcon('FavouritesStack'),
          tabBarButtonTestID: 'FavouritesStack-tab',
        }}
      />
      <Tab.Screen
        name="ProfileStack"
        component={ProfileStackNavigator}
        options={{ tabBarIcon: tabIcon('ProfileStack'), tabBarButtonTestID: 'ProfileStack-tab' }}
      />
    </Tab.Navigator>
  );
}
