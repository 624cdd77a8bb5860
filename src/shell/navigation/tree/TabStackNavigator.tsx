/*
 * Draws the bottom tab bar and mounts one nested stack navigator behind each tab, opening on the
 * search tab. The route names tie the parts together: the same name picks the stack, its glyph and
 * the test IDs. Labels are switched off, so a tab's name reaches the user only through its
 * accessibility label, looked up again on every render.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { _s } from '@/core/lexicon';
import { colors, Icon, scaleH, tabBarHeight } from '@/shell/theme';

import type { ParamListOf } from '../routes';
import { FavouritesStackNavigator } from './FavouritesStackNavigator';
import { ProfileStackNavigator } from './ProfileStackNavigator';
import { SearchStackNavigator } from './SearchStackNavigator';

/**
 * Typed by the route table: a screen name missing from `ROUTES.TabStack` fails to compile, so a
 * new tab starts there.
 */
const Tab = createBottomTabNavigator<ParamListOf<'TabStack'>>();

const TAB_GLYPHS = {
  SearchStack: '\ue800',
  FavouritesStack: '\ue801',
  ProfileStack: '\ue802',
} as const;

/**
 * The bar passes colour and focus but no route name, so the closure holds it.
 */
function tabIcon(name: keyof typeof TAB_GLYPHS) {
  // The bar draws a selected and an unselected copy and fades between them.
  function TabIcon({ color, focused }: { color: string; focused: boolean }) {
    // With both copies drawn, finding `tab-SearchStack-selected` alone doesn't prove that tab is
    // selected.
    return (
      <Icon
        glyph={TAB_GLYPHS[name]}
        color={color}
        size={scaleH(28)}
        testID={`tab-${name}-${focused ? 'selected' : 'unselected'}`}
      />
    );
  }
  return TabIcon;
}

export function TabStackNavigator() {
  // Tabs appear in the order of these children.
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
        options={{
          tabBarIcon: tabIcon('SearchStack'),
          tabBarButtonTestID: 'SearchStack-tab',
          tabBarAccessibilityLabel: _s('txt-header-search'),
        }}
      />
      <Tab.Screen
        name="FavouritesStack"
        component={FavouritesStackNavigator}
        options={{
          tabBarIcon: tabIcon('FavouritesStack'),
          tabBarButtonTestID: 'FavouritesStack-tab',
          tabBarAccessibilityLabel: _s('txt-header-favourites'),
        }}
      />
      <Tab.Screen
        name="ProfileStack"
        component={ProfileStackNavigator}
        options={{
          tabBarIcon: tabIcon('ProfileStack'),
          tabBarButtonTestID: 'ProfileStack-tab',
          tabBarAccessibilityLabel: _s('txt-header-profile'),
        }}
      />
    </Tab.Navigator>
  );
}
