import { Pressable, Text, View } from 'react-native';

import { showAlert } from '@/shell/comms/Comms';
import { goBack } from '@/shell/navigation/navigationService';

import { type DemoIdentity, type Provider, TITLES } from './demoSocial';

/**
 * The sheet: one button per identity (in the body, as rows, since their names and notes do not
 * fit a row of alert buttons) and "cancel".
 */
export function chooseInSheet(
  provider: Provider,
  identities: DemoIdentity[],
): Promise<DemoIdentity | null> {
  return new Promise((resolve) => {
    const pick = (identity: DemoIdentity) => {
      // Closes the alert as its own buttons do, then acts.
      goBack();
      setTimeout(() => resolve(identity), 0);
    };
    const body = (
      <View testID="demo-identities" style={{ alignSelf: 'stretch' }}>
        {identities.map((identity) => (
          <Pressable
            key={identity.id}
            testID={`demo-identity-${identity.id}`}
            accessibilityRole="button"
            onPress={() => pick(identity)}
            style={{ paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: '#ddd' }}
          >
            <Text style={{ fontWeight: 'bold' }}>{identity.name}</Text>
            <Text>{[identity.email, identity.note].filter(Boolean).join(' — ')}</Text>
          </Pressable>
        ))}
      </View>
    );
    showAlert(`${TITLES[provider]} (demo)`, body, [
      { title: 'cancel', cancel: true, onClick: () => resolve(null) },
    ]);
  });
}
