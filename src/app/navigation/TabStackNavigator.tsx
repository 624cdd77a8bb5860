import type { ComponentType } from 'react';
import { useEffect, useMemo, useState } from 'react';

import { _s } from '@/core/lexicon';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { colors, Icon, useMetrics } from '@/shell/theme';

import type { TabStackParamList } from './paramLists';
import { afterFirstScreen } from '@/shell/navigation/tree/afterFirstScreen';
import { FavouritesStackNavigator } from './FavouritesStackNavigator';
import { InertWhenCovered } from '@/shell/navigation/tree/InertWhenCovered';
import { ProfileStackNavigator } from './ProfileStackNavigator';
import { SearchStackNavigator } from './SearchStackNavigator';

type TabsModule = typeof import('@react-navigation/bottom-tabs');

const TAB_GLYPHS = {
  SearchStack: '\ue800',
  FavouritesStack: '\ue801',
  ProfileStack: '\ue802',
} as const;

/** The tabs in their order, each named by its header title. */
const TABS = [
  { name: 'SearchStack', component: SearchStackNavigator, title: 'txt-header-search' },
  { name: 'FavouritesStack', component: FavouritesStackNavigator, title: 'txt-header-favourites' },
  { name: 'ProfileStack', component: ProfileStackNavigator, title: 'txt-header-profile' },
] as const;

function tabIcon(name: keyof typeof TAB_GLYPHS) {
  // The bar draws a selected and an unselected copy and fades between them.
  function TabIcon({ color, focused }: { color: string; focused: boolean }) {
    const { scaleH } = useMetrics();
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

function tabsFrom({ BottomTabBar, createBottomTabNavigator }: TabsModule): ComponentType {
  const Tab = createBottomTabNavigator<TabStackParamList>();
  return function Tabs() {
    const { tabBarHeight } = useMetrics();
    const screenOptions = useMemo(
      () => ({
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.secondary,
        tabBarStyle: { height: tabBarHeight },
      }),
      [tabBarHeight],
    );
    return (
      <Tab.Navigator
        initialRouteName="SearchStack"
        // The bar stays in the page under the menu and alerts: out of reach while covered.
        tabBar={(props) => (
          <InertWhenCovered>
            <BottomTabBar {...props} />
          </InertWhenCovered>
        )}
        screenOptions={screenOptions}
      >
        {TABS.map(({ name, component, title }) => (
          <Tab.Screen
            key={name}
            name={name}
            component={component}
            options={{
              tabBarIcon: tabIcon(name),
              tabBarButtonTestID: `${name}-tab`,
              tabBarAccessibilityLabel: _s(title),
            }}
          />
        ))}
      </Tab.Navigator>
    );
  };
}

/**
 * The tab bar whose navigator `load` brings: the loading view until it is here, the failure
 * view with its retry when it could not be fetched. `prefetch` asks for it ahead of time.
 */
export function lazyTabs(load: () => Promise<TabsModule>): {
  TabStack: ComponentType;
  prefetch: () => Promise<ComponentType>;
} {
  let tabs: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const prefetch = (): Promise<ComponentType> => {
    if (tabs) return Promise.resolve(tabs);
    loading ??= load().then(
      (module) => {
        tabs = tabsFrom(module);
        return tabs;
      },
      (error: unknown) => {
        // A chunk lost to a bad connection is asked for again at the next try.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function TabStack() {
    const [shown, setShown] = useState<{ component: ComponentType } | null>(() =>
      tabs ? { component: tabs } : null,
    );
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (shown) return;
      let live = true;
      prefetch().then(
        (component) => live && setShown({ component }),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [shown, attempt]);
    if (shown) return <shown.component />;
    if (failed) {
      const retry = () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      };
      return <DisconnectedScreen onPress={retry} />;
    }
    return <ActivityScreen testID="TabStack-loading" />;
  }
  return { TabStack, prefetch };
}

/** The web's tab bar: fetched as a chunk of its own, asked for once the first screen is up. */
function webTabStack(): ComponentType {
  const { TabStack, prefetch } = lazyTabs(() => import('@react-navigation/bottom-tabs'));
  afterFirstScreen(() => void prefetch().catch(() => {}));
  return TabStack;
}

// Phones take the tab bar in their one bundle; only signed-in users see it, so the web does
// without it at first. The test names the platform itself, so that each build drops the branch
// it does not take, and that branch's import with it.
export const TabStackNavigator: ComponentType =
  process.env.EXPO_OS === 'web'
    ? webTabStack()
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      tabsFrom(require('@react-navigation/bottom-tabs') as TabsModule);
