import type { ScreenRegistry } from '@/shell/navigation/params';

import { ProposeTimeScreen } from './ProposeTimeScreen';

/** The screens of this feature by route name; the route tree mounts them. */
export const screens: ScreenRegistry<'ProposeTimeScreen'> = {
  ProposeTimeScreen,
};
