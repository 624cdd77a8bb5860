import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen inside a view named after its route, whatever it shows (content, loader, failure). */
export function rooted<P extends object>(name: string, Screen: ComponentType<P>): ComponentType<P> {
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
