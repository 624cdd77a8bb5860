import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

/** A picker inside a view named after its route, whatever the picker shows at the moment. */
export function rootedPicker<P extends object>(name: string, Screen: ComponentType<P>) {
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
