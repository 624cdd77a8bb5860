import { Platform } from 'react-native';

import { colors } from '@/shell/theme';

/**
 * A switch's role, state and thumb for each platform. On the web the switch draws its own
 * checkbox with the switch role, state and name; a role on its outer box as well would nest one
 * control in another, and that box could not carry the state. The web switch also has a thumb
 * colour of its own for the on position, which the phones take from `thumbColor`.
 */
export function switchState(checked: boolean): object {
  if (Platform.OS === 'web') return { activeThumbColor: colors.white };
  return { accessibilityRole: 'switch', accessibilityState: { checked } };
}
