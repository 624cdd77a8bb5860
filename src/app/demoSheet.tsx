import { CommonActions, type NavigationState } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/shell/comms/Comms';
import { navigationRef } from '@/shell/navigation/navigationService';
import { colors, fontOf, makeStyles } from '@/shell/theme';

import { type DemoIdentity, type Provider, TITLES } from '@/platform/local/demoSocial';

/**
 * The sheet: one button per identity (in the body, as rows, since their names and notes do not
 * fit a row of alert buttons) and "cancel".
 */
export function chooseInSheet(
  provider: Provider,
  identities: DemoIdentity[],
): Promise<DemoIdentity | null> {
  return new Promise((resolve) => {
    let picked = false;
    const pick = (identity: DemoIdentity) => {
      if (picked) return;
      picked = true;
      closeSheet();
      // Acts once the alert has gone, as the alert's own buttons do.
      setTimeout(() => resolve(identity), 0);
    };
    const body = (
      <View testID="demo-identities" style={listStyle}>
        {identities.map((identity) => (
          <IdentityRow
            key={identity.id}
            identity={identity}
            testID={`demo-identity-${identity.id}`}
            onPress={() => pick(identity)}
          />
        ))}
      </View>
    );
    showAlert(`${TITLES[provider]} (demo)`, body, [
      { title: 'cancel', cancel: true, onClick: () => resolve(null) },
    ]);
  });
}

const listStyle = { alignSelf: 'stretch' } as const;

/** One row of the sheet: a component, so that it is drawn at the window's size of the moment. */
function IdentityRow({
  identity,
  testID,
  onPress,
}: {
  identity: DemoIdentity;
  testID: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.name}>{identity.name}</Text>
      <Text style={styles.detail}>
        {[identity.email, identity.note].filter(Boolean).join(' — ')}
      </Text>
    </Pressable>
  );
}

/**
 * The alert refuses a plain "back", which only its own buttons may send; the sheet's rows are
 * not among them, so they take the alert out of the route list instead.
 */
function closeSheet(): void {
  if (!navigationRef.isReady()) return;
  // Undefined before the first render, whatever the declared type says.
  const state = navigationRef.getRootState() as NavigationState | undefined;
  if (!state) return;
  const routes = state.routes.filter((route) => route.name !== 'AlertModal');
  if (routes.length === state.routes.length) return;
  navigationRef.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
}

const useStyles = makeStyles((m) => ({
  row: {
    paddingVertical: m.spacing[1],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  pressed: { backgroundColor: colors.lightGrey },
  name: { ...fontOf('display', 'Medium'), fontSize: m.scaleH(18), color: colors.text },
  detail: { ...m.textStyles.body, fontSize: m.scaleH(15), lineHeight: m.scaleH(19) },
}));
