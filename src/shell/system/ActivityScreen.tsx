import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, makeStyles } from '@/shell/theme';
import { Background, Spinner } from '@/shell/widgets';

/** The loading view: the spinner on the standard background, with an optional text under it. */
export function ActivityScreen({
  title = '',
  children,
  testID = 'ActivityScreen',
}: {
  title?: string;
  children?: ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.cover} testID={testID}>
      <Background>
        <View style={styles.column}>
          <Spinner />
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {children}
        </View>
      </Background>
    </View>
  );
}

/** The route "Activity": the loading view without a title while start-up runs. */
export function ActivityRoute() {
  return <ActivityScreen testID="Activity" />;
}

const useStyles = makeStyles((m) => ({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.white },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { ...m.textStyles.introduction, textAlign: 'center', marginTop: m.spacing[2] },
}));
