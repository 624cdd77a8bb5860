import type { ScreenRegistry } from '@/shell/navigation/params';

import { ActivityRoute } from '@/shell/system/ActivityScreen';
import { AlertModal } from '@/shell/system/AlertModal';
import { BrowserScreen } from './BrowserScreen';

/** The system screens by route name; the route tree mounts them. */
export const screens: ScreenRegistry<'Activity' | 'AlertModal' | 'BrowserScreen'> = {
  Activity: ActivityRoute,
  AlertModal,
  BrowserScreen,
};
