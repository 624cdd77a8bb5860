import type { ComponentType } from 'react';

import { rootedPicker } from './rootedPicker';
import { ChooseLocationScreen } from './ChooseLocationScreen';
import { ChooserScreen } from './ChooserScreen';
import { DatePickerScreen } from './DatePickerScreen';
import { TextEntryScreen } from './TextEntryScreen';

/** The screens of this feature by route name; the route tree mounts them. */
// Screens take their own route props; the tree only needs a component per name.
export const screens: Record<string, ComponentType<any>> = {
  ChooserScreen: rootedPicker('ChooserScreen', ChooserScreen),
  TextEntryScreen: rootedPicker('TextEntryScreen', TextEntryScreen),
  DatePickerScreen: rootedPicker('DatePickerScreen', DatePickerScreen),
  ChooseLocationScreen: rootedPicker('ChooseLocationScreen', ChooseLocationScreen),
};
