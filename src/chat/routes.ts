import type { ScreenRegistry } from '@/shell/navigation/params';

import { ChatScreen } from './ChatScreen';

/** The screens of this feature by route name; the route tree mounts them. */
export const screens: ScreenRegistry<'ChatScreen'> = {
  ChatScreen,
};
