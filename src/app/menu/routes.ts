import type { ScreenRegistry } from '@/shell/navigation/params';

import { rooted } from '@/shell/navigation/rooted';

import { Menu } from './Menu';
import { SettingsScreen } from './SettingsScreen';

/** The screens of this feature by route name; the route tree mounts them. */
export const screens: ScreenRegistry<'Menu' | 'SettingsScreen'> = {
  Menu: rooted('Menu', Menu),
  SettingsScreen: rooted('SettingsScreen', SettingsScreen),
};
