import { CommonActions, type NavigationState } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/shell/comms/Comms';
import { navigationRef } from '@/shell/navigation/navigationService';
import { colors, fontOf, scaleH, spacing, textStyles } from '@/shell/theme';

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
      <View testID="demo-identities" style={styles.list}>
        {identities.map((identity) => (
          <Pressable
            key={identity.id}
            testID={`demo-identity-${identity.id}`}
            accessibilityRole="button"
            onPress={() => pick(identity)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.name}>{identity.name}</Text>
            <Text style={styles.detail}>
              {[identity.email, identity.note].filter(Boolean).join(' — ')}
            </Text>
          </Pressable>
        ))}
      </View>
    );
    showAlert(`${TITLES[provider]} (demo)`, body, [
      { title: 'cancel', cancel: true, onClick: () => resolve(null) },
    ]);
  });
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

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch' },
  row: {
    paddingVertical: spacing[1],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  pressed: { backgroundColor: colors.lightGrey },
  name: { ...fontOf('display', 'Medium'), fontSize: scaleH(18), color: colors.text },
  detail: { ...textStyles.body, fontSize: scaleH(15), lineHeight: scaleH(19) },
});
