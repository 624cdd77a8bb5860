import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen inside a view named after its route, whatever the screen shows at the moment. */
export function routed<P extends object>(name: string, Screen: ComponentType<P>): ComponentType<P> {
  function Routed(props: P) {
    return (
      <View testID={name} style={styles.root}>
        <Screen {...props} />
      </View>
    );
  }
  Routed.displayName = name;
  return Routed;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
