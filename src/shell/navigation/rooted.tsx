import type { ComponentType, FunctionComponent } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A screen wrapped in a view named after its route, so that whatever it currently shows
 * (form, activity or disconnected view) the route can be found by name.
 */
export function rooted<P extends object>(
  name: string,
  Screen: ComponentType<P>,
): FunctionComponent<P> {
  function Rooted(props: P) {
    return (
      <View testID={name} style={styles.root}>
        <Screen {...props} />
      </View>
    );
  }
  Rooted.displayName = name;
  return Rooted;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
