import type { ComponentType } from 'react';

import { rooted } from '@/shell/navigation/rooted';
import { ProfileEditorScreen } from './ProfileEditorScreen';
import { ProfileScreen } from './ProfileScreen';

/** The screens of this feature by route name; the route tree mounts them. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  ProfileScreen: rooted('ProfileScreen', ProfileScreen),
  ProfileEditorScreen: rooted('ProfileEditorScreen', ProfileEditorScreen),
};
