import type { ParamListBase } from '@react-navigation/native';
import type {
  createStackNavigator,
  StackHeaderProps,
  StackNavigationOptions,
  StackNavigationProp,
  StackNavigatorProps,
} from '@react-navigation/stack';
import type { ReactElement } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import { createPlainStackNavigator } from '@/shell/navigation/tree/createPlainStackNavigator';

interface LayoutArgs {
  route: StackHeaderProps['route'];
  navigation: unknown;
  options: StackNavigationOptions;
  children: ReactElement;
}

const SETTLED = { current: new Animated.Value(1) };
const unstyled = () => ({});

/**
 * A route's header above its screen, in its card, as the library's stack draws a header of
 * mode "screen": it moves with the screen and is covered by the routes above.
 */
function WithHeader({ route, navigation, options, children }: LayoutArgs) {
  const { width, height } = useWindowDimensions();
  const draw = options.headerShown === false ? undefined : options.header;
  if (!draw) return children;
  const header = draw({
    layout: { width, height },
    progress: SETTLED,
    options,
    route,
    navigation: navigation as StackNavigationProp<ParamListBase>,
    styleInterpolator: unstyled,
  });
  return (
    <View style={styles.card}>
      {/* Over the screen, as the library's stack lays it: what hangs below it stays in view. */}
      <View pointerEvents="box-none" style={styles.header}>
        {header}
      </View>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ card: { flex: 1 }, header: { zIndex: 1 } });

const withHeader = (args: LayoutArgs) => <WithHeader {...args} />;

/**
 * The web's stack for the app's screens: the light stack of the top levels, which draws each
 * route's own header (`withHeader` in the options) above its screen.
 */
export const createScreenStackNavigator = ((
  config?: Parameters<typeof createStackNavigator>[0],
) => {
  const stack = createPlainStackNavigator(config);
  const Plain = stack.Navigator as (props: StackNavigatorProps) => ReactElement;
  function Navigator(props: StackNavigatorProps) {
    return <Plain screenLayout={withHeader} {...props} />;
  }
  return { ...stack, Navigator };
}) as unknown as typeof createStackNavigator;
