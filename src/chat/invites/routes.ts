import type { ComponentType } from 'react';

import { ProposeTimeScreen } from './ProposeTimeScreen';

/** The screens of this feature by route name; the route tree mounts them. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  ProposeTimeScreen,
};
