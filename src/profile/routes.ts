import type { ScreenRegistry } from '@/shell/navigation/params';

import { rooted } from '@/shell/navigation/rooted';
import { ProfileEditorScreen } from './ProfileEditorScreen';
import { ProfileScreen } from './ProfileScreen';

/** The screens of this feature by route name; the route tree mounts them. */
export const screens: ScreenRegistry<'ProfileScreen' | 'ProfileEditorScreen'> = {
  ProfileScreen: rooted('ProfileScreen', ProfileScreen),
  ProfileEditorScreen: rooted('ProfileEditorScreen', ProfileEditorScreen),
};
