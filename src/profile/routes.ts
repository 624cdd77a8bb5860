import type { ComponentType } from 'react';

import { rootedPicker } from './pickers/rootedPicker';
import { ProfileEditorScreen } from './ProfileEditorScreen';
import { ProfileScreen } from './ProfileScreen';

/** The screens of this feature by route name; the route tree mounts them. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  ProfileScreen: rootedPicker('ProfileScreen', ProfileScreen),
  ProfileEditorScreen: rootedPicker('ProfileEditorScreen', ProfileEditorScreen),
};
