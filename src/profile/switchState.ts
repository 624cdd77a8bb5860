import { Platform } from 'react-native';

/**
 * A switch's role and state for the phones. On the web the switch draws its own checkbox with
 * the switch role, state and name; a role on its outer box as well would nest one control in
 * another, and that box could not carry the state.
 */
export function switchState(checked: boolean): object {
  if (Platform.OS === 'web') return {};
  return { accessibilityRole: 'switch', accessibilityState: { checked } };
}
