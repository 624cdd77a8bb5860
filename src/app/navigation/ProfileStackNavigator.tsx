/*
 * Builds the stack inside the profile tab: the profile itself, where the stack starts, and the
 * editor above it. The profile's header offers the menu; the editor's offers cancelling and saving
 * instead.
 */
import { createStackNavigator } from '@react-navigation/stack';

import type { ProfileStackParamList } from './paramLists';
import { transitions } from '@/shell/navigation/transitions';
import { withHeader } from '@/shell/navigation/tree/headers';
import { screenFor } from './screenRegistry';

const Stack = createStackNavigator<ProfileStackParamList>();

const CHECK = '\ue806';

/**
 * The editor's header names its actions by string, `cancelProfile` and `saveProfile`, so renaming
 * either on the screen's side means changing it here too.
 */
export function ProfileStackNavigator() {
  return (
    <Stack.Navigator screenOptions={{ gestureEnabled: false }}>
      <Stack.Screen
        name="ProfileScreen"
        component={screenFor('ProfileScreen')}
        options={{
          ...withHeader({ title: { key: 'txt-header-profile' }, menu: true }),
          ...transitions.default,
        }}
      />
      <Stack.Screen
        name="ProfileEditorScreen"
        component={screenFor('ProfileEditorScreen')}
        options={{
          ...withHeader({
            title: { param: 'title' },
            back: 'cancelProfile',
            right: { glyph: CHECK, param: 'saveProfile', labelKey: 'btn-save' },
          }),
          ...transitions.horizontal,
        }}
      />
    </Stack.Navigator>
  );
}
