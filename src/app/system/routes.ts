import type { ComponentType } from 'react';

import { ActivityRoute } from '@/shell/system/ActivityScreen';
import { AlertModal } from '@/shell/system/AlertModal';
import { BrowserScreen } from './BrowserScreen';

/** The system screens by route name; the route tree mounts them. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  Activity: ActivityRoute,
  AlertModal,
  BrowserScreen,
};
