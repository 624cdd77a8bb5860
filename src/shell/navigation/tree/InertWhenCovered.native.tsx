import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Phones leave covered routes out of reach themselves: nothing to add there. */
export function InertWhenCovered({
  children,
}: {
  children: ReactNode;
  main?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return <>{children}</>;
}
