import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { useMetrics } from '@/shell/theme';

/** Keeps a form under a header clear of the keyboard; Android's window resizing does it there. */
export function KeyboardAware({ children }: { children: ReactNode }) {
  const { headerHeight } = useMetrics();
  if (Platform.OS !== 'ios') return <>{children}</>;
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
