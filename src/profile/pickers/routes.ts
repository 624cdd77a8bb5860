import type { ComponentType } from 'react';

import { rooted } from '@/shell/navigation/rooted';
import { ChooseLocationScreen } from './ChooseLocationScreen';
import { ChooserScreen } from './ChooserScreen';
import { DatePickerScreen } from './DatePickerScreen';
import { TextEntryScreen } from './TextEntryScreen';

/** The screens of this feature by route name; the route tree mounts them. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  ChooserScreen: rooted('ChooserScreen', ChooserScreen),
  TextEntryScreen: rooted('TextEntryScreen', TextEntryScreen),
  DatePickerScreen: rooted('DatePickerScreen', DatePickerScreen),
  ChooseLocationScreen: rooted('ChooseLocationScreen', ChooseLocationScreen),
};
