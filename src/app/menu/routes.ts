import type { ComponentType } from 'react';

import { rooted } from '@/shell/navigation/rooted';

import { Menu } from './Menu';
import { SettingsScreen } from './SettingsScreen';

/** The screens of this feature by route name; the route tree mounts them. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  Menu: rooted('Menu', Menu),
  SettingsScreen: rooted('SettingsScreen', SettingsScreen),
};
