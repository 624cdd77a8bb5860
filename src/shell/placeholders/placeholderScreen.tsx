import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

/** A route that a later screen takes over: it shows its route name so every route can be opened. */
export function placeholderScreen(routeName: string): ComponentType<object> {
  function Placeholder() {
    return (
      <View testID={routeName} style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text accessibilityRole="header">{routeName}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${routeName})`;
  return Placeholder;
}
